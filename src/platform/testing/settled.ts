import { act } from "preact/test-utils";
import { vi } from "vitest";
import { afterNextFrame } from "../frames";
import { modulesLoaded } from "../lazyModule";
import type { FakeApi } from "./fakeApi";

/** More turns than any chain of requests and replies in the app takes; reaching it means something never rests. */
const MAX_TURNS = 200;

/**
 * One turn: a drawn frame and a task after it with real timers (what waits for the next frame has run),
 * the timers due now under fake ones; every queued promise step runs with them.
 */
const nextTurn = (): Promise<unknown> =>
  vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise<void>((resolve) => afterNextFrame(resolve));

/**
 * Waits until the fake API has nothing on its way: no reply decided and still unread, no module loading, and no
 * new request, reply, read or module load over a whole turn, with the timers due now run and the views redrawn.
 * A reply the test holds back (a deferred handler, a server that never answers) is not waited for, nor,
 * under fake timers, a timer set while the clock is advanced (it falls due a millisecond later).
 * For a test whose action answers a promise, awaiting that promise says more; this is for what a
 * tap or a page's start sets going.
 */
export async function settled(api: FakeApi): Promise<void> {
  await act(async () => {
    let seen = "";
    for (let turn = 0; turn < MAX_TURNS; turn++) {
      // A module loaded on first use (the HTTP client among them) comes in real time, under fake timers too.
      await modulesLoaded();
      await nextTurn();
      const loads = await modulesLoaded();
      const now = `${api.activity}/${loads}`;
      if (api.delivering === 0 && now === seen) return;
      seen = now;
    }
    throw new Error(`the fake API did not come to rest within ${MAX_TURNS} turns`);
  });
}
