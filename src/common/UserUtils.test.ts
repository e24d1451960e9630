/*
 * Feeds replies for "/userinfo" to getUserData and checks what follows: the derived user state,
 * the stored status, the refresh event and the callbacks. A usable profile changes memory and
 * queues store writes that getUserData does not await, while a reply without one must leave
 * everything as it was.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../platform/testing/fakePlatform";
import { settled } from "../platform/testing/settled";
import { EventBus, RefreshHomeIndex } from "./EventBus";
import { SpUtils } from "./SpUtils";
import { resetCommon } from "./testing/resetCommon";
import { UserUtils } from "./UserUtils";

describe("UserUtils.getUserData", () => {
  let fake: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    resetCommon();
    fake = installFakePlatform();
  });

  // member_status is applied after info_status and wins: with 1 and 1 the state becomes 2 and then
  // 3, with 0 and -1 it becomes 0 and then 2. Values outside the known ones, such as 5 and 7,
  // leave the state alone.
  it.each([
    // info_status, member_status, state before, state after
    [0, 0, 2, 0],
    [1, 0, undefined, 2],
    [0, -1, undefined, 2],
    [1, 1, 2, 3],
    [0, 1, undefined, 3],
    [undefined, undefined, 2, 2],
    [5, 7, 3, 3],
  ])("info_status %s and member_status %s turn state %s into %s", async (info, member, before, after) => {
    if (before !== undefined) await SpUtils.setState(before);
    // A status stored earlier: the reply's status replaces it, and a reply without one removes it.
    await SpUtils.setInfoStatus(7);
    expect(fake.store.values.get("info_status")).toBe(7);
    fake.api.on("GET", "/userinfo", { status: 200, message: "ok", data: { info_status: info, member_status: member } });
    await UserUtils.getUserData();
    // The store writes may still be queued when getUserData resolves, so they have to finish
    // before the store is read.
    await settled(fake.api);
    expect(SpUtils.state).toBe(after);
    expect(fake.store.values.get("state")).toBe(after);
    expect(fake.store.values.get("info_status")).toBe(info);
  });

  it("holds the profile when RefreshHomeIndex arrives, then runs onSuccess", async () => {
    fake.api.on("GET", "/userinfo", { status: 200, message: "ok", data: { real_name: "Asha", info_status: 1 } });
    const seen: string[] = [];
    const sub = EventBus.bus.on(RefreshHomeIndex, () => seen.push(`event:${SpUtils.user?.realName}`));
    await UserUtils.getUserData({ onSuccess: () => seen.push("success") });
    sub.cancel();
    // The event is fired before the profile is assigned, but its delivery waits for a microtask.
    // Assignment and onSuccess run first in the same step, so the listener comes second and finds
    // "Asha".
    expect(seen).toEqual(["success", "event:Asha"]);
  });

  it("changes nothing and calls nothing when the load fails or data is not an object", async () => {
    await SpUtils.setState(3);
    let called = 0;
    fake.api.on("GET", "/userinfo", { status: 500, message: "down" });
    await UserUtils.getUserData({ onSuccess: () => called++, onError: () => called++ });
    await settled(fake.api);
    // Shows that the request was really sent, so the unchanged state is not due to a load that
    // never started.
    expect(fake.api.to("/userinfo")).toHaveLength(1);
    fake.api.on("GET", "/userinfo", { status: 200, message: "ok", data: [1, 2] });
    await UserUtils.getUserData({ onSuccess: () => called++ });
    await settled(fake.api);
    expect(called).toBe(0);
    expect(SpUtils.state).toBe(3);
    expect(SpUtils.user).toBeUndefined();
  });
});
