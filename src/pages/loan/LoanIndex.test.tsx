/*
 * Checks where "APPLY" leads by calling `LoanIndexState.apply` without drawing the page. Each case
 * sets the token in `SpUtils` and the stored `info_status`, then compares the navigator's route
 * names and the log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SpUtils } from "../../common/SpUtils";
import { resetCommon } from "../../common/testing/resetCommon";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fakePlatform";
import { settled } from "../../platform/testing/settled";
import { startState, testNavigator } from "../../platform/testing/testRoute";
import { testLog } from "../../test-setup";
import { LoanIndexState } from "./LoanIndexState";

describe("LoanIndex gate", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    resetCommon();
    fake = installFakePlatform();
  });

  function page() {
    const stack = testNavigator();
    return { stack, state: startState(new LoanIndexState(stack.root)) };
  }

  // Status 1 would open "/get_loan" if the gate got past the token check, so ending at "/login"
  // shows that the stored token was not consulted.
  it("opens the login page when no token is held in memory, even with one in storage", async () => {
    fake.credentials.values.set("token", "stored-but-not-read");
    fake.store.values.set("info_status", 1);
    const { stack, state } = page();
    await state.apply();
    expect(stack.names()).toEqual(["/", "/login"]);
    expect(testLog).toEqual(expect.arrayContaining(["click apply", "token => null"]));
  });

  // Only 1 and 0 lead to a page; 2 and -1 are logged, yet leave the stack at its root.
  it.each([
    [1, ["/", "/get_loan"]],
    [0, ["/", "/person_info"]],
    [2, ["/"]],
    [-1, ["/"]],
  ])("with a token and stored status %s the stack becomes %j", async (status, names) => {
    SpUtils.token = "tok-abcdef";
    fake.store.values.set("info_status", status);
    const { stack, state } = page();
    await state.apply();
    expect(stack.names()).toEqual(names);
    expect(testLog).toContain(`infoStatus => ${status}`);
    // The profile is requested only when the status is undefined; 0 and -1 count as known.
    expect(fake.api.to("/userinfo")).toHaveLength(0);
  });

  it("with nothing stored opens nothing and loads the profile; the next press follows the server", async () => {
    SpUtils.token = "tok-abcdef";
    fake.api.on("GET", "/userinfo", { status: 200, message: "ok", data: { info_status: 0, member_status: 0 } });
    const { stack, state } = page();
    await state.apply();
    expect(stack.names()).toEqual(["/"]);
    expect(testLog).toContain("infoStatus => null");
    // `apply` starts the profile load without waiting for it, so the first press pushes nothing
    // even though the reply will say 0.
    expect(fake.api.to("/userinfo", "GET").length).toBeGreaterThan(0);
    await settled(fake.api);
    await settled(fake.api);
    // The profile reply has been handled by now, so this press finds status 0 and opens the form.
    await state.apply();
    expect(stack.names()).toEqual(["/", "/person_info"]);
  });
});
