/*
 * Checks which reply `useLoad` keeps and what it shows in between. `Shown` prints the data alone
 * when ready, else the phase and any data kept, so one string tells both.
 */
import { act, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { Outcome } from "../api/client";
import { useLoad } from "./useLoad";

/** Replies the test hands out in any order. */
function pending() {
  const waiting = new Map<string, (o: Outcome<string>) => void>();
  return {
    // The outer call, made on each draw, only binds the key; the resolver is stored once the
    // hook's effect starts the load.
    load: (key: string) => () => new Promise<Outcome<string>>((resolve) => waiting.set(key, resolve)),
    answer: async (key: string, data: string) => {
      await act(async () => waiting.get(key)?.({ ok: true, status: 200, data }));
    },
  };
}

function Shown({ load, query }: { load: (key: string) => () => Promise<Outcome<string>>; query: string }) {
  const state = useLoad(load(query), query);
  return <p>{state.phase === "ready" ? state.data : `${state.phase}:${state.data ?? ""}`}</p>;
}

describe("a screen's load", () => {
  it("shows the reply to the newest query, whatever order the replies come in", async () => {
    const replies = pending();
    const view = render(<Shown load={replies.load} query="a" />);
    // The first load holds ticket 1. Its cleanup moves `latest` to 2 and the new load takes 3, so
    // a reply to "a" no longer matches.
    view.rerender(<Shown load={replies.load} query="ab" />);
    await replies.answer("ab", "list for ab");
    expect(view.container.textContent).toBe("list for ab");
    // The older query's reply arrives late: it is dropped.
    await replies.answer("a", "list for a");
    expect(view.container.textContent).toBe("list for ab");
  });

  it("keeps what it showed while the next load is under way, and after it failed", async () => {
    let fail = false;
    // `fail` is read when a load runs, so setting it later changes only the load for "2".
    const load = () => async (): Promise<Outcome<string>> =>
      fail ? { ok: false, status: 0, message: "down" } : { ok: true, status: 200, data: "rows" };
    const view = render(<Shown load={load} query="1" />);
    await act(async () => {});
    expect(view.container.textContent).toBe("rows");
    fail = true;
    view.rerender(<Shown load={load} query="2" />);
    expect(view.container.textContent).toBe("loading:rows");
    // Nothing to trigger here: the empty `act` gives the reply, already on its way, time to be
    // drawn.
    await act(async () => {});
    expect(view.container.textContent).toBe("failed:rows");
  });
});
