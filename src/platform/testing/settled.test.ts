import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred, FakeApi, type FakeReply } from "./fakeApi";
import { settled } from "./settled";

/**
 * A client of the fake API that reads each reply out and then asks again, `rounds` times in all, with
 * a step of its own before each request: a 0 ms timer, or promise steps only. (Under fake timers a
 * timer set while the clock is being advanced falls due a millisecond later; a test moves the clock
 * for those itself.)
 */
async function chain(api: FakeApi, rounds: number, seen: string[], timerStep = true): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (timerStep) await new Promise((r) => setTimeout(r, 0));
    else await Promise.resolve();
    const response = await api.fetch(`http://127.0.0.1/step?i=${i}`);
    seen.push(await response.text());
  }
}

describe("settled", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // Each request waits for a task of its own: one turn is not enough.
    ["real timers, a task between requests", false],
    // The clock is faked: the helper must turn it rather than wait on a timer that never fires.
    ["fake timers, promise steps only", true],
  ])("with %s, waits for a chain of requests and replies to its end", async (_, fakeTimers) => {
    if (fakeTimers) vi.useFakeTimers();
    const api = new FakeApi().on("GET", "/step", { status: 200, message: "ok" });
    const seen: string[] = [];
    void chain(api, 5, seen, !fakeTimers);
    await settled(api);
    expect(seen).toHaveLength(5);
    expect(api.delivering).toBe(0);
  });

  it("does not wait for a reply the test holds back, and waits for it once released", async () => {
    const held = deferred<FakeReply>();
    const api = new FakeApi().on("GET", "/step", () => held.promise);
    const seen: string[] = [];
    void chain(api, 1, seen);
    await settled(api);
    expect(api.requests).toHaveLength(1);
    expect(seen).toEqual([]);
    held.resolve({ status: 200, message: "late" });
    await settled(api);
    expect(seen).toEqual([JSON.stringify({ status: 200, message: "late" })]);
  });

  it("counts a reply the client drops unread as delivered", async () => {
    const api = new FakeApi().on("GET", "/step", { http: 500, body: "down" });
    const response = await api.fetch("http://127.0.0.1/step");
    expect(api.delivering).toBe(1);
    await response.body?.cancel();
    expect(api.delivering).toBe(0);
  });
});
