/*
 * Checks `useAction` through a one-button component whose console only records what is said and
 * whose `reload` is a spy. A click goes to the hook's `act`, which awaits the `run` given by the
 * test, so each case decides when and how the change ends.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Console, ConsoleContext } from "./context";
import { useAction } from "./useAction";

afterEach(cleanup);

type Reply = { ok: boolean; message?: string };

function Hide({ run, reload }: { run: () => Promise<Reply>; reload: () => void }) {
  const { acting, act: change } = useAction(reload);
  return (
    <button type="button" aria-disabled={acting} onClick={() => change("Hidden.", run)}>
      Hide
    </button>
  );
}

function mount(run: () => Promise<Reply>) {
  const said: [string, string | undefined][] = [];
  const reload = vi.fn();
  const console: Console = {
    api: {} as Console["api"],
    me: null,
    say: (message, tone) => {
      said.push([message, tone]);
    },
  };
  const view = render(
    <ConsoleContext.Provider value={console}>
      <Hide run={run} reload={reload} />
    </ConsoleContext.Provider>,
  );
  return { button: view.getByRole("button"), said, reload };
}

describe("a list screen's change", () => {
  it("sends one change for taps that come while it is on its way, then says it and reloads the list", async () => {
    // `act` calls `run` within the click, so the promise's resolver has replaced this empty
    // function before the test answers.
    let answer: (r: Reply) => void = () => {};
    const run = vi.fn(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const { button, said, reload } = mount(run);
    fireEvent.click(button);
    // `aria-disabled` does not stop a click, so this one reaches `act` too; the hook's ref turns
    // it away.
    fireEvent.click(button);
    expect(button.getAttribute("aria-disabled")).toBe("true");
    // The async `act` lets the code after `await run()` finish and redraw before the checks.
    await act(async () => answer({ ok: true }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(said).toEqual([["Hidden.", undefined]]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(button.getAttribute("aria-disabled")).toBe("false");
  });

  // The second row has no message, so the hook's own fallback text is expected.
  it.each([
    [{ ok: false, message: "The product is gone." }, "The product is gone."],
    [{ ok: false }, "The change failed."],
  ])("says why a change failed (%o) and keeps the list", async (reply, shown) => {
    const { button, said, reload } = mount(async () => reply);
    await act(async () => {
      fireEvent.click(button);
    });
    expect(said).toEqual([[shown, "error"]]);
    expect(reload).not.toHaveBeenCalled();
  });
});
