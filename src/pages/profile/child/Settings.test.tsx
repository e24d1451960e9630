/*
 * Drives the settings page through logout and account closing against a fake server, and checks
 * the order in which things happen. Each test starts logged in, with a token, a user and state 3,
 * and two bus listeners note in `heard` what they find in `SpUtils` at the moment an event fires.
 * Held-back replies let a test look at the stack, the memory and the stores before the server has
 * answered. The two flows differ: logout finishes without the server, while account closing
 * changes nothing locally until the server agrees.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus, RefreshHomeIndex, RefreshProfileIndex } from "../../../common/EventBus";
import { TRANSPORT_FAILURE_TEXT } from "../../../common/http/HttpClient";
import { User } from "../../../common/model/User";
import { SpUtils } from "../../../common/SpUtils";
import { resetCommon } from "../../../common/testing/resetCommon";
import { NavigatorView } from "../../../platform/navigation/NavigatorView";
import { deferred, type FakeReply } from "../../../platform/testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "../../../platform/testing/fakePlatform";
import { settled } from "../../../platform/testing/settled";
import { testNavigator } from "../../../platform/testing/testRoute";
import { toastQueue } from "../../../platform/ui/toast";
import { testLog } from "../../../test-setup";
import { Settings } from "./Settings";

const TOKEN = "tok-abcdef123456";
let fake: FakePlatform;
let view: ReturnType<typeof render>;
let heard: string[];
beforeEach(async () => {
  resetCommon();
  fake = installFakePlatform();
  fake.credentials.values.set("token", TOKEN);
  // Reading the token once brings it from the credential store into memory, where the page looks
  // for it.
  await SpUtils.getToken();
  // Any state but 0 will do here, so that the 0 written by a logout can be seen.
  await SpUtils.setState(3);
  SpUtils.user = new User().fromJson({ real_name: "Asha", member_status: 1 });
  // The lines are built inside the listeners, so they show the values at the time of the event,
  // not those at the end of the test.
  heard = [];
  const subs = [
    EventBus.bus.on(RefreshProfileIndex, () =>
      heard.push(`profile user=${SpUtils.user?.realName ?? "none"} token=${SpUtils.token ?? "none"}`),
    ),
    EventBus.bus.on(RefreshHomeIndex, () => heard.push(`home state=${SpUtils.state}`)),
  ];
  // Vitest runs a function returned from `beforeEach` after the test; cancelling here keeps one
  // test's listeners from adding lines to the next test's list.
  return () => {
    for (const s of subs) s.cancel();
  };
});
afterEach(cleanup);

function openSettings() {
  const t = testNavigator({ "/profile/settings": () => <Settings /> });
  t.navigator.pushNamed("/profile/settings");
  view = render(<NavigatorView navigator={t.navigator} />);
  return t;
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * The barrier is the area around the dialog; a click on it dismisses the question, as
 * `barrierDismissible` allows.
 */
const tapOutside = () => fireEvent.click(view.container.querySelector(".dialog-barrier")!);

describe("Settings", () => {
  it("offers Cancel then Logout, each asking its own question", () => {
    const t = openSettings();
    const labels = [...view.container.querySelectorAll(".settings-action")].map((b) => b.textContent);
    expect(labels).toEqual(["Cancel", "Logout"]);
    press("Cancel");
    // The text content joins the question and both button labels without spaces.
    expect(screen.getByRole("dialog").textContent).toBe("Are you sure you want to cancel your accountYESNO");
    // The first question must go before the second is asked: `getByRole` fails when it finds two
    // dialogs.
    press("NO");
    press("Logout");
    expect(screen.getByRole("dialog").textContent).toBe("Are you sure you want to log outYESNO");
    expect(t.names()).toEqual(["/", "/profile/settings", "dialog"]);
  });

  it.each([
    ["NO", "Cancel"],
    ["NO", "Logout"],
    ["outside", "Cancel"],
    ["outside", "Logout"],
  ])("%s on the %s question closes only the dialog", async (how, action) => {
    const t = openSettings();
    press(action);
    if (how === "NO") press("NO");
    else tapOutside();
    // Lets pending work finish first, so that a request or event started late would still be
    // noticed below.
    await settled(fake.api);
    expect(t.names()).toEqual(["/", "/profile/settings"]);
    expect(fake.api.requests).toHaveLength(0);
    expect(SpUtils.token).toBe(TOKEN);
    expect(heard).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ["the server ends the session", { status: 200, message: "You have been logged out" }],
    ["a server without the endpoint", { status: 404, message: "Not found" }],
    ["an HTTP 404", { http: 404, body: "Not Found" }],
    ["a refused token", { status: 401, message: "Your login has expired. Please log in again" }],
    ["a server error", { http: 500, body: "oops" }],
    ["a transport failure", { refuse: true }],
  ])(
    "logout clears the memory before the event, closes dialog and page together, and tells the server in passing: %s",
    async (_case, answer) => {
      // The reply is held back, so everything checked before `resolve` happened without the
      // server's answer.
      const reply = deferred<FakeReply>();
      fake.api.on("POST", "/logout", () => reply.promise);
      const show = vi.spyOn(toastQueue, "show");
      const t = openSettings();
      press("Logout");
      press("YES");
      // Checked with no wait after the press: both pops and the clearing of the memory happen
      // synchronously in the YES handler.
      expect(t.names()).toEqual(["/"]);
      expect(SpUtils.token).toBeUndefined();
      expect(SpUtils.user).toBeUndefined();
      // The whole logout is done while the server has not answered yet.
      await settled(fake.api);
      // The profile event fires right after the memory is cleared; the home event waits until
      // state 0 has been written, hence its place and its "state=0".
      expect(heard).toEqual(["profile user=none token=none", "home state=0"]);
      expect(fake.credentials.values.has("token")).toBe(false);
      expect(fake.store.values.get("state")).toBe(0);
      const [sent] = fake.api.requests;
      expect(fake.api.requests).toHaveLength(1);
      expect(sent).toMatchObject({ method: "POST", path: "/logout", params: [], fields: [] });
      // The request still carries the old token although the memory is already empty, because
      // `_logout` hands it to `endSession` before clearing.
      expect(sent.headers.token).toBe(TOKEN);
      // Whatever the answer, it changes nothing: no toast, no login page, no second event.
      reply.resolve(answer);
      await settled(fake.api);
      expect(t.names()).toEqual(["/"]);
      // This includes the 401 case: a refused token is no news to a user who has just logged out.
      expect(show).not.toHaveBeenCalled();
      expect(heard).toEqual(["profile user=none token=none", "home state=0"]);
      expect(SpUtils.token).toBeUndefined();
    },
  );

  it("logout with a server that never answers: done at once, the request ends by its time-out", async () => {
    vi.useFakeTimers();
    // Fake timers are switched on for this test alone, so the `finally` must restore the real ones
    // even when an expectation fails.
    try {
      fake.api.on("POST", "/logout", { never: true });
      const t = openSettings();
      press("Logout");
      press("YES");
      expect(t.names()).toEqual(["/"]);
      await settled(fake.api);
      expect(heard).toEqual(["profile user=none token=none", "home state=0"]);
      expect(fake.store.values.get("state")).toBe(0);
      // Three seconds are enough for the request's time-out to strike; its failure ends as a log
      // line and is not retried.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3000);
      });
      expect(testLog).toContainEqual(expect.stringMatching(/^请求出错：connection timeout/));
      expect(t.names()).toEqual(["/"]);
      expect(fake.api.requests).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("logout of a user already logged out (the page stays after an account closing) sends nothing", async () => {
    // Clears the session without going through the page, so no event has been heard before the
    // presses below.
    await SpUtils.logout();
    const t = openSettings();
    press("Logout");
    press("YES");
    await settled(fake.api);
    expect(t.names()).toEqual(["/"]);
    expect(heard).toEqual(["profile user=none token=none", "home state=0"]);
    // With no token in memory there is no session to end on the server, yet the page still closes
    // and both events fire.
    expect(fake.api.requests).toHaveLength(0);
  });

  it("account closing keeps the dialog during the request; success pops it once, the user stays here logged out", async () => {
    const reply = deferred<FakeReply>();
    fake.api.on("DELETE", "/accountClose", () => reply.promise);
    const t = openSettings();
    // On this page "Cancel" means closing the account; it does not dismiss anything.
    press("Cancel");
    press("YES");
    await settled(fake.api);
    const [request] = fake.api.to("/accountClose");
    expect(request).toMatchObject({ method: "DELETE", params: [] });
    expect(request!.headers.token).toBe(TOKEN);
    // Unlike logout, nothing local has changed yet: the server may still refuse.
    expect(t.names()).toEqual(["/", "/profile/settings", "dialog"]);
    expect(heard).toEqual([]);
    reply.resolve({ status: 200, message: "Account closed" });
    await settled(fake.api);
    expect(t.names()).toEqual(["/", "/profile/settings"]);
    expect(heard).toEqual(["profile user=none token=none", "home state=0"]);
    expect(fake.credentials.values.has("token")).toBe(false);
    expect(fake.store.values.get("state")).toBe(0);
    // The empty text belongs to the title bar's back arrow. YES and NO are gone, so the dialog has
    // closed and the page remains.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["", "Cancel", "Logout"]);
  });

  it.each([
    ["a refusal", { status: 403, message: "Please repay your loan first" }, "Please repay your loan first"],
    ["a transport failure", { refuse: true } as const, TRANSPORT_FAILURE_TEXT["connection error"]],
  ])("account closing with %s toasts the message and keeps the dialog and the login", async (_case, answer, toast) => {
    fake.api.on("DELETE", "/accountClose", answer);
    const show = vi.spyOn(toastQueue, "show");
    const t = openSettings();
    press("Cancel");
    press("YES");
    await settled(fake.api);
    // No time-out is passed for this message, so it gets 3 seconds, the default.
    expect(show.mock.calls).toEqual([[toast, 3]]);
    expect(t.names()).toEqual(["/", "/profile/settings", "dialog"]);
    expect(SpUtils.token).toBe(TOKEN);
    expect(SpUtils.state).toBe(3);
    expect(heard).toEqual([]);
    press("YES"); // the dialog is there for another try
    await settled(fake.api);
    // One request per YES: the first failure left the dialog's handler working.
    expect(fake.api.to("/accountClose")).toHaveLength(2);
  });

  it.each([
    ["the dialog was dismissed", (_t: ReturnType<typeof openSettings>) => tapOutside(), ["/"]],
    [
      "a page was opened above settings",
      (t: ReturnType<typeof openSettings>) => {
        // Removes the dialog first, so the login page lies directly above settings.
        t.navigator.pop();
        void t.navigator.pushNamed("/login");
      },
      ["/", "/profile/settings", "/login"],
    ],
  ])(
    "when %s before the success arrives, the single pop never closes a page above settings",
    async (_case, meanwhile, after) => {
      const reply = deferred<FakeReply>();
      fake.api.on("DELETE", "/accountClose", () => reply.promise);
      const t = openSettings();
      press("Cancel");
      press("YES");
      await settled(fake.api);
      // The stack changes while the request is still under way; `act` flushes the render before
      // the reply arrives.
      act(() => meanwhile(t));
      reply.resolve({ status: 200, message: "ok" });
      await settled(fake.api);
      // With the dialog dismissed, settings is on top and takes the pop, leaving the root. With
      // the login page on top, neither condition of `_popOnce` holds and nothing is popped.
      expect(t.names()).toEqual(after);
      // The local session ends in both cases, since the account is already gone on the server.
      expect(SpUtils.token).toBeUndefined();
      expect(heard).toEqual(["profile user=none token=none", "home state=0"]);
    },
  );
});
