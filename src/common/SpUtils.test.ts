/*
 * Runs SpUtils against a fake platform with two separate stores: the token is expected in
 * `credentials`, the other values in `store`. The tests compare the static memory copies, which
 * change synchronously, with what the queued writes leave behind. Since those copies and the write
 * queue are static, common state is reset and a new fake installed before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fakePlatform";
import { settled } from "../platform/testing/settled";
import { testLog } from "../test-setup";
import { EventBus, RefreshProfileIndex } from "./EventBus";
import { User } from "./model/User";
import { SpUtils } from "./SpUtils";
import { resetCommon } from "./testing/resetCommon";

describe("SpUtils", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    resetCommon();
    fake = installFakePlatform();
  });

  it("answers absent on a fresh install, without a log line", async () => {
    expect(await SpUtils.getToken()).toBeUndefined();
    expect(await SpUtils.getState()).toBeUndefined();
    expect(await SpUtils.getHasUsedFlag()).toBeUndefined();
    expect(testLog).toEqual([]);
  });

  it("sets the memory copy before any wait, and the last of several writes wins in memory and store", async () => {
    fake.store.delayMs = 5;
    // Neither call is awaited, so both writes are pending together. The queue starts the second
    // once the first has settled, which is why the store sees 2 and then 3.
    const writes = [SpUtils.setState(2), SpUtils.setState(3)];
    // Memory already holds 3 although no write has been waited for.
    expect(SpUtils.state).toBe(3);
    const token = SpUtils.setToken("t-new-token-value");
    expect(SpUtils.token).toBe("t-new-token-value");
    await Promise.all([...writes, token]);
    expect(fake.store.values.get("state")).toBe(3);
    expect(fake.store.writes).toEqual(["state=2", "state=3"]);
    expect(fake.credentials.values.get("token")).toBe("t-new-token-value");
    expect(testLog).toContain("已将state设置为3");
    expect(testLog.join("\n")).not.toContain("t-new-token-value");
  });

  it("keeps the memory copy when the store write fails, and the operation reports the failure", async () => {
    fake.store.failNext = true;
    await expect(SpUtils.setState(2)).rejects.toThrow();
    // The memory copy is set before the write is queued and is not rolled back. The caller gets
    // the rejection, while the queue swallows it so that later writes still run.
    expect(SpUtils.state).toBe(2);
  });

  it("reads the token from memory first, else from the protected store", async () => {
    fake.credentials.values.set("token", "stored-token-1");
    expect(await SpUtils.getToken()).toBe("stored-token-1");
    fake.credentials.values.set("token", "changed-underneath");
    expect(await SpUtils.getToken()).toBe("stored-token-1");
    // The "3." line comes from the read that went to the store, the "1." line from the read
    // answered by memory; that is why the changed stored value went unnoticed.
    expect(testLog).toEqual(["3. token => ", "1. token => "]);
  });

  it("moves a token left in the plain preferences by an earlier installation into the protected store", async () => {
    fake.store.values.set("token", "legacy-token-9");
    expect(await SpUtils.getToken()).toBe("legacy-token-9");
    expect(fake.credentials.values.get("token")).toBe("legacy-token-9");
    // The plain copy is removed only after the protected write has succeeded, so a failed write
    // would leave the old token in place.
    expect(fake.store.values.has("token")).toBe(false);
  });

  it("logout clears token and profile before its first wait and keeps info_status and has_used", async () => {
    await SpUtils.setToken("live-token-123");
    await SpUtils.setState(3);
    await SpUtils.setInfoStatus(1);
    await SpUtils.setHasUsedFlag();
    SpUtils.user = new User();
    const seen: unknown[] = [];
    const sub = EventBus.bus.on(RefreshProfileIndex, () => seen.push([SpUtils.token, SpUtils.user]));
    const done = SpUtils.logout();
    // Fired while logout is still waiting for its deletion. The listener must already see both
    // copies cleared, otherwise the profile tab could redraw with the old user.
    EventBus.bus.fire(new RefreshProfileIndex());
    expect([SpUtils.token, SpUtils.user]).toEqual([undefined, undefined]);
    await done;
    sub.cancel();
    expect(seen).toEqual([[undefined, undefined]]);
    // a restart: memory gone, only the store remains
    SpUtils.resetMemory();
    expect(await SpUtils.getToken()).toBeUndefined();
    // Logout writes state 0 rather than removing the key, so a restart reads 0, not undefined.
    expect(await SpUtils.getState()).toBe(0);
    expect(await SpUtils.getInfoStatus()).toBe(1);
    expect(await SpUtils.getHasUsedFlag()).toBe(true);
    expect(testLog).toContain("已删除本地token");
  });

  it("getInfoStatus without a stored value starts a profile load and answers the held profile's status", async () => {
    fake.api.on("GET", "/userinfo", { status: 500, message: "down" });
    expect(await SpUtils.getInfoStatus()).toBeUndefined();
    // getInfoStatus starts the load without awaiting it, so the request is counted only after
    // things have settled.
    await settled(fake.api);
    expect(fake.api.to("/userinfo")).toHaveLength(1);
    SpUtils.user = new User().fromJson({ info_status: 1 });
    // The failed load stored no status, so the store is still empty and the answer comes from the
    // held profile.
    expect(await SpUtils.getInfoStatus()).toBe(1);
  });

  it("setInfoStatus with an absent value removes the key", async () => {
    await SpUtils.setInfoStatus(1);
    await SpUtils.setInfoStatus(undefined);
    expect(fake.store.values.has("info_status")).toBe(false);
  });
});
