/*
 * Pins down the timing of Bus: firing only queues a microtask, and whether a listener is still
 * active is decided when that microtask runs.
 */
import { describe, expect, it } from "vitest";
import { Bus, RefreshHomeIndex, RefreshProfileIndex } from "./EventBus";

describe("EventBus", () => {
  it("delivers after the firing step, in firing order, to listeners of the event's type only", async () => {
    const bus = new Bus();
    const seen: string[] = [];
    bus.on(RefreshHomeIndex, () => seen.push("home"));
    bus.on(RefreshProfileIndex, () => seen.push("profile"));
    bus.fire(new RefreshProfileIndex());
    bus.fire(new RefreshHomeIndex());
    seen.push("fired");
    // Both deliveries were queued before this continuation, so one await is enough to see them.
    await Promise.resolve();
    expect(seen).toEqual(["fired", "profile", "home"]);
  });

  it("reaches no cancelled listener, even for an event fired before the cancel", async () => {
    const bus = new Bus();
    let calls = 0;
    const sub = bus.on(RefreshHomeIndex, () => calls++);
    bus.fire(new RefreshHomeIndex());
    // The delivery is already queued here; it finds the listener removed and skips it.
    sub.cancel();
    await Promise.resolve();
    expect(calls).toBe(0);
  });
});
