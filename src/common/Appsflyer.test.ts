/*
 * Runs Appsflyer against a fake platform that records the attribution handles it creates, with
 * their options, calls and events. A test resets the shared state, installs its own fake and calls
 * startUp. It then waits for settled(), because the UID arrives asynchronously and reaches
 * appsFlyerUID and the log only afterwards.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Env } from "../config";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fakePlatform";
import { settled } from "../platform/testing/settled";
import { testLog } from "../test-setup";
import { Appsflyer } from "./Appsflyer";
import { resetCommon } from "./testing/resetCommon";

describe("Appsflyer and Track", () => {
  let fake: FakePlatform;
  beforeEach(() => installFakePlatform());

  it.each([
    [Env.RELEASE, false],
    [Env.DEV, true],
  ])(
    "the start-up handle in %s has isDebug %s, asks its UID before it starts, and stores the UID",
    async (env, isDebug) => {
      resetCommon(env);
      fake = installFakePlatform();
      Appsflyer.startUp();
      const [handle] = fake.attributionHandles;
      expect(handle.options).toEqual({ afDevKey: expect.stringMatching(/^[A-Za-z0-9]{22}$/), isDebug });
      // Read before settled(), so both calls were made during startUp() itself, without waiting
      // for the UID.
      expect(handle.calls).toEqual(["getAppsFlyerUID", "startSdk"]);
      await settled(fake.api);
      expect(handle.started).toBe(1);
      expect(Appsflyer.appsFlyerUID).toBe("uid-1");
      expect(testLog).toEqual(["appsFlyerUID => uid-1"]);
    },
  );

  it("records each event on the current handle and logs one UID line per event", async () => {
    resetCommon();
    fake = installFakePlatform();
    Appsflyer.startUp();
    // A second handle replaces the first as the current one, so the first must stay without
    // events.
    Appsflyer.createHandle(Appsflyer.options(false));
    await settled(fake.api);
    // Emptied in place, since an imported binding cannot be reassigned.
    testLog.length = 0;
    Appsflyer.track.register();
    Appsflyer.track.register();
    Appsflyer.track.payClick();
    await settled(fake.api);
    expect(fake.attributionHandles[0].events).toEqual([]);
    expect(fake.attributionHandles[1].events).toEqual([
      "af_complete_registration",
      "af_complete_registration",
      "af_purchase",
    ]);
    expect(testLog).toEqual(["appsFlyerUID => uid-2", "appsFlyerUID => uid-2", "appsFlyerUID => uid-2"]);
  });
});
