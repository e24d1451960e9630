/*
 * Drives the login page through its rendered DOM and checks what comes out: requests at the fake
 * API, toasts, tracking events, the stored token and the navigator's stack. Before each test the
 * clock, the shared app state, the fake platform and the toast list are set up anew; a test then
 * adds its own replies, opens the page and taps or types. Replies are either immediate or held
 * back by a deferred promise, which lets a test look at the page while a request is pending. The
 * order matters: a reply has to be registered before the tap that asks for it, and the page must
 * be open before the lookups that read the shared container.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Appsflyer } from "../../common/Appsflyer";
import { CustomToast } from "../../common/CustomToast";
import { EventBus, RefreshProfileIndex } from "../../common/EventBus";
import { SpUtils } from "../../common/SpUtils";
import { resetCommon } from "../../common/testing/resetCommon";
import { NavigatorView } from "../../platform/navigation/NavigatorView";
import { deferred, FakeApi, type FakeReply } from "../../platform/testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fakePlatform";
import { settled } from "../../platform/testing/settled";
import { testNavigator } from "../../platform/testing/testRoute";
import { LoginIndex } from "./Login";

/**
 * The same value is expected in three places after a login: in memory, in the credential store and
 * in the header of the profile request.
 */
const TOKEN = "tok_c0ffee00c0ffee00c0ffee00c0ffee00";
let fake: FakePlatform;
let toasts: string[];
let view: HTMLElement;

/**
 * Pushes the page on top of "/" and then renders the navigator, so a closed page shows as the
 * stack ["/"]. It also sets the container that sendLabel and the later class lookups read.
 */
function open() {
  const t = testNavigator({ "/login": () => <LoginIndex /> });
  t.navigator.pushNamed("/login");
  view = render(<NavigatorView navigator={t.navigator} />).container as HTMLElement;
  return t;
}

const phoneField = () => screen.getByRole("textbox", { name: "Mobile number" }) as HTMLInputElement;
const codeField = () => screen.getByRole("textbox", { name: "Verification code" }) as HTMLInputElement;
const loginButton = () => screen.getByRole("button", { name: "Log in" }) as HTMLButtonElement;
const type = (field: HTMLInputElement, value: string) => fireEvent.input(field, { target: { value } });
/**
 * Reads the handle of whichever platform is installed at the time of the call, so it still works
 * after a test has swapped the platform.
 */
const events = () => fake.attributionHandles[0].events;
/**
 * Looks up by class because the countdown span and the "Send Code" button share it and replace
 * each other; a lookup by role would miss the span.
 */
const sendLabel = () => view.querySelector(".login-send")!.textContent;

beforeEach(() => {
  // The clock is replaced before any page opens, so the countdown's interval runs on fake time and
  // can be counted with getTimerCount.
  vi.useFakeTimers();
  resetCommon();
  fake = installFakePlatform();
  // Has to follow the platform installation: the events are read back from a handle of the
  // platform just installed.
  Appsflyer.startUp();
  toasts = [];
  // Records message and duration as one string, with 3 written when the caller gives no timeout:
  // "login fail" without options becomes "login fail/3", a timeout of 1 ends in "/1".
  vi.spyOn(CustomToast, "show").mockImplementation((message, _route, options) => {
    toasts.push(`${message}/${options?.timeout ?? 3}`);
  });
  // Default replies for a successful send and profile load. A test that needs another outcome
  // registers the same method and path again.
  fake.api.on("POST", "/sms", { status: 200, message: "The verification code has been sent" });
  fake.api.on("GET", "/userinfo", { status: 200, message: "ok", data: { info_status: 0 } });
});
// The page is unmounted while the clock is still fake, so its timers are cleared on the clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("LoginIndex fields", () => {
  it.each([
    ["phone", "9a8b7", "987"],
    ["phone", "98 76-54+32", "98765432"],
    ["phone", "98765432101", "9876543210"],
    ["code", "12ab56", "12ab56"],
    ["code", "1234567", "123456"],
  ])("the %s field turns %j into %j", (which, typed, kept) => {
    open();
    const field = which === "phone" ? phoneField() : codeField();
    // Phone input loses its non-digits and is cut to 10, so the 11 digits 98765432101 become
    // 9876543210. The code field keeps letters and is just cut to 6.
    type(field, typed);
    expect(field.value).toBe(kept);
  });

  it("shows the +91 prefix without making it part of the number, and asks for a numeric keyboard", async () => {
    open();
    type(phoneField(), "9876543210");
    expect(view.querySelector(".text-field-prefix")!.textContent).toBe("+91");
    expect(phoneField().getAttribute("inputmode")).toBe("numeric");
    expect(phoneField().getAttribute("autocomplete")).toBe("tel-national");
    expect(codeField().getAttribute("autocomplete")).toBe("one-time-code");
    fireEvent.click(screen.getByRole("button", { name: "Send Code" }));
    await settled(fake.api);
    // The prefix is drawn beside the input and never joins its value, so the request carries the
    // ten digits alone.
    expect(FakeApi.paramList(fake.api.to("/sms")[0])).toEqual(["mobile=9876543210"]);
  });

  it("enables Log in only with exactly 6 code characters", () => {
    open();
    expect(loginButton().disabled).toBe(true);
    type(codeField(), "12345");
    expect(loginButton().disabled).toBe(true);
    type(codeField(), "123456");
    expect(loginButton().disabled).toBe(false);
    // Going back to five characters must disable the button again: the state compares the length
    // with 6 on each edit instead of latching once it was reached.
    type(codeField(), "12345");
    expect(loginButton().disabled).toBe(true);
  });
});

describe("LoginIndex send code", () => {
  it("counts from 60s resend down to 1s resend and offers Send Code again 60 seconds after the send", async () => {
    open();
    type(phoneField(), "9999900001");
    fireEvent.click(screen.getByRole("button", { name: "Send Code" }));
    await settled(fake.api);
    // The label is written before the counter is lowered: the send shows 60 and leaves 59 for the
    // first tick.
    expect(sendLabel()).toBe("60s resend");
    expect(screen.queryByRole("button", { name: "Send Code" })).toBeNull();
    expect(toasts).toEqual(["Code sent successfully/1"]);
    expect(events()).toEqual(["af_login"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendLabel()).toBe("59s resend");
    // Together with the first second this makes 59 ticks, and tick n shows 60 - n, hence "1s
    // resend". The sixtieth tick finds the counter at 0 and ends the countdown instead of showing
    // "0s".
    await vi.advanceTimersByTimeAsync(58_000);
    expect(sendLabel()).toBe("1s resend");
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendLabel()).toBe("Send Code");
    expect(vi.getTimerCount()).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: "Send Code" }));
    await settled(fake.api);
    // Starting at 60 again proves that the last tick put the counter back; otherwise the second
    // countdown would begin at 0.
    expect(sendLabel()).toBe("60s resend");
  });

  it("a second tap while the code request is on its way sends nothing: one request, one countdown", async () => {
    const reply = deferred<FakeReply>();
    fake.api.on("POST", "/sms", () => reply.promise);
    open();
    fireEvent.click(screen.getByRole("button", { name: "Send Code" }));
    // The reply is still held here, so this tap meets the sending flag, which onSendCodeTapped
    // checks before it does anything else.
    fireEvent.click(screen.getByRole("button", { name: "Send Code" }));
    await settled(fake.api);
    expect(fake.api.to("/sms")).toHaveLength(1);
    reply.resolve({ status: 200, message: "sent" });
    await settled(fake.api);
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds after the reply a single countdown reads 60 - 2 = 58. The timer count below
    // rules out a second interval running beside it.
    expect(sendLabel()).toBe("58s resend");
    expect(toasts).toEqual(["Code sent successfully/1"]);
    expect(vi.getTimerCount()).toBe(1);
    expect(events()).toEqual(["af_login"]);
  });

  // The page does not check the number before sending; judging it is left to the server, whose
  // refusal the next tests cover.
  it("sends the request with an empty phone field", async () => {
    open();
    fireEvent.click(screen.getByRole("button", { name: "Send Code" }));
    await settled(fake.api);
    expect(fake.api.to("/sms")).toHaveLength(1);
  });

  it('a refusal mentioning "incorrect" marks the phone field without a toast; the next phone edit clears it', async () => {
    fake.api.on("POST", "/sms", { status: 400, message: "The phone number is incorrect" });
    open();
    type(phoneField(), "12345");
    fireEvent.click(screen.getByRole("button", { name: "Send Code" }));
    await settled(fake.api);
    expect(screen.getByText("Phone number error")).toBeTruthy();
    // The refusal moves the cursor to the field that has to be corrected, which is why no toast is
    // needed.
    expect(phoneField().ownerDocument.activeElement).toBe(phoneField());
    expect(toasts).toEqual([]);
    expect(sendLabel()).toBe("Send Code");
    // Any edit clears the mark, whatever the new content: 123456 is still too short for a full
    // number.
    type(phoneField(), "123456");
    expect(screen.queryByText("Phone number error")).toBeNull();
  });

  it("any other refusal is a toast, moves the cursor to the code field and disables Log in until a 6-character edit", async () => {
    fake.api.on("POST", "/sms", { status: 429, message: "Please wait 42 seconds before asking for a new code" });
    open();
    type(codeField(), "123456");
    expect(loginButton().disabled).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Send Code" }));
    await settled(fake.api);
    expect(toasts).toEqual(["Please wait 42 seconds before asking for a new code/3"]);
    expect(codeField().ownerDocument.activeElement).toBe(codeField());
    // The code still has its six characters, yet the refusal switches the button off. Nothing but
    // a code edit computes that flag again, so the field has to change before a login is possible.
    expect(loginButton().disabled).toBe(true);
    expect(screen.queryByText("Phone number error")).toBeNull();
    type(codeField(), "12345");
    type(codeField(), "123457");
    expect(loginButton().disabled).toBe(false);
  });
});

describe("LoginIndex log in", () => {
  // Registers the reply, fills in both fields, taps and waits until the follow-up work has
  // settled. The navigator is returned so that a test can see whether the page closed.
  async function logIn(reply: FakeReply) {
    fake.api.on("POST", "/login", reply);
    const t = open();
    type(phoneField(), "9999900001");
    type(codeField(), "123456");
    fireEvent.click(loginButton());
    await settled(fake.api);
    return t;
  }

  // Registration is recorded once for an accepted login and a second time when is_new is exactly
  // 1, so 0 and a missing value both give one event.
  it.each([
    ["a new user", 1, ["af_complete_registration", "af_complete_registration"]],
    ["a returning user", 0, ["af_complete_registration"]],
    ["a reply without is_new", undefined, ["af_complete_registration"]],
  ])(
    "%s: stores the token before the profile request, loads the profile, refreshes the profile tab and closes",
    async (_who, isNew, recorded) => {
      const refreshed: string[][] = [];
      const sub = EventBus.bus.on(RefreshProfileIndex, () => refreshed.push([]));
      const t = await logIn({ status: 200, message: "ok", data: { token: TOKEN, is_new: isNew } });
      // Unsubscribes before the expectations, so that a failing one cannot leave the listener on
      // the shared bus.
      sub.cancel();
      const [req] = fake.api.to("/login");
      expect(FakeApi.fieldList(req)).toEqual(["mobile=9999900001", "code=123456"]);
      expect(toasts).toEqual(["login success/1"]);
      expect(events()).toEqual(recorded);
      expect(SpUtils.token).toBe(TOKEN);
      expect(fake.credentials.values.get("token")).toBe(TOKEN);
      // The page starts storing the token but does not wait for the write, so the header shows
      // that the token is usable as soon as the profile request leaves.
      expect(fake.api.to("/userinfo")[0].headers.token).toBe(TOKEN);
      expect(refreshed).toHaveLength(1);
      expect(t.names()).toEqual(["/"]);
    },
  );

  it('a refused login shows "login fail" and the code error, which stays after the code is corrected', async () => {
    await logIn({ status: 400, message: "The verification code is incorrect" });
    expect(toasts).toEqual(["login fail/3"]);
    expect(screen.getByText("Verification code error")).toBeTruthy();
    expect(loginButton().disabled).toBe(true);
    type(codeField(), "654321");
    expect(loginButton().disabled).toBe(false);
    // No code edit resets the error mark; a correct length only brings the button back.
    expect(screen.getByText("Verification code error")).toBeTruthy();
    expect(events()).toEqual([]);
  });

  it.each([
    ["data that is not an object", { status: 200, message: "ok", data: "x" } as FakeReply, 200],
    [
      "a profile that fails to load",
      { status: 200, message: "ok", data: { token: TOKEN, is_new: 0 } } as FakeReply,
      500,
    ],
  ])("with %s the page stays open and the profile tab is not refreshed", async (_case, reply, profileStatus) => {
    // In the first row this reply plays no part, since login returns before the profile load when
    // it has no token to work with.
    fake.api.on("GET", "/userinfo", { status: profileStatus, message: "down" });
    const refreshed: unknown[] = [];
    const sub = EventBus.bus.on(RefreshProfileIndex, (e) => refreshed.push(e));
    const t = await logIn(reply);
    sub.cancel();
    expect(toasts).toEqual(["login success/1"]);
    // The toast and the event come before the reply's data is examined, so both appear even though
    // the page stays open.
    expect(events()).toEqual(["af_complete_registration"]);
    expect(t.names()).toEqual(["/", "/login"]);
    expect(refreshed).toEqual([]);
    // A failed profile load does not take back the token that was already stored; without usable
    // data none was stored at all.
    expect(SpUtils.token).toBe(profileStatus === 200 ? undefined : TOKEN);
  });

  it("an HTTP status other than 200 changes nothing", async () => {
    await logIn({ http: 503, body: "busy" });
    expect(toasts).toEqual([]);
    expect(screen.queryByText("Verification code error")).toBeNull();
    // The button stays enabled, so the same code can be sent again without an edit.
    expect(loginButton().disabled).toBe(false);
  });
});

describe("LoginIndex leaving", () => {
  it("the close icon keeps the page without a stored token and closes it with one; back never closes it", async () => {
    const t = open();
    // True means that back was consumed, although the page refuses to pop and the stack stays the
    // same.
    expect(t.navigator.handleBack()).toBe(true);
    expect(t.names()).toEqual(["/", "/login"]);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settled(fake.api);
    expect(toasts).toEqual(["Login first please/2"]);
    expect(t.names()).toEqual(["/", "/login"]);

    // Written straight into the credential store while the page is open, so the second tap passes
    // only if the close icon looks the token up anew.
    fake.credentials.values.set("token", TOKEN);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settled(fake.api);
    expect(t.names()).toEqual(["/"]);
  });

  it("closing the page during the countdown stops its timer", async () => {
    // Without a token the close icon would just show a toast, and the countdown would go on
    // running.
    SpUtils.token = TOKEN;
    const t = open();
    fireEvent.click(screen.getByRole("button", { name: "Send Code" }));
    await settled(fake.api);
    expect(vi.getTimerCount()).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settled(fake.api);
    expect(t.names()).toEqual(["/"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Replaces the platform made in beforeEach, so the tracking start and the send reply have to be
  // set up again on the new one. Each abort of the wait adds one entry to the list passed in.
  function withOtp(code: Promise<string | undefined>, aborted: boolean[]) {
    fake = installFakePlatform({
      otp: {
        supported: true,
        receive: (signal) => {
          signal.addEventListener("abort", () => aborted.push(true));
          return code;
        },
      },
    });
    Appsflyer.startUp();
    fake.api.on("POST", "/sms", { status: 200, message: "sent" });
  }

  it("a code read from the text message is an ordinary code edit", async () => {
    const code = deferred<string | undefined>();
    withOtp(code.promise, []);
    open();
    fireEvent.click(screen.getByRole("button", { name: "Send Code" }));
    // The wait for the text message starts before the send request leaves, so the code may arrive
    // before the reply to that request.
    code.resolve("4821907");
    await settled(fake.api);
    // Seven characters arrive and are cut to six, 4821907 to 482190. The button then follows the
    // length just as it does for typing.
    expect(codeField().value).toBe("482190");
    expect(loginButton().disabled).toBe(false);
  });

  it("stops waiting for the text message when the page ends", async () => {
    const aborted: boolean[] = [];
    // This promise never settles, so the wait is still open when the page ends and must be aborted
    // by the page itself.
    withOtp(new Promise(() => {}), aborted);
    SpUtils.token = TOKEN;
    open();
    fireEvent.click(screen.getByRole("button", { name: "Send Code" }));
    await settled(fake.api);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settled(fake.api);
    expect(aborted).toEqual([true]);
  });
});

describe("LoginIndex waiting on the server", () => {
  const sendButton = () => view.querySelector<HTMLButtonElement>(".login-send")!;

  it("Send Code shows it is working and sends nothing more until the reply, then is tappable again", async () => {
    const held = deferred<FakeReply>();
    fake.api.on("POST", "/sms", () => held.promise);
    open();
    type(phoneField(), "9999900001");
    fireEvent.click(sendButton());
    // Advancing by zero lets pending promises and the redraw run without moving the countdown or
    // needing the held reply.
    await vi.advanceTimersByTimeAsync(0);
    expect(sendButton().getAttribute("aria-busy")).toBe("true");
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(sendButton());
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.api.to("/sms")).toHaveLength(1);

    held.resolve({ status: 400, message: "Too many requests" });
    await settled(fake.api);
    expect(toasts).toEqual(["Too many requests/3"]);
    expect(sendButton().getAttribute("aria-busy")).toBeNull();
    fireEvent.click(sendButton());
    await settled(fake.api);
    // The refusal has cleared the sending flag, so this tap is a new request; a flag left set
    // would block the button for good.
    expect(fake.api.to("/sms")).toHaveLength(2);
  });

  it.each([
    ["a refused login", { status: 400, message: "The verification code is incorrect" } as FakeReply, ["/", "/login"]],
    ["an accepted login", { status: 200, message: "ok", data: { token: TOKEN } } as FakeReply, ["/"]],
  ])("Log in is busy until %s has been handled, and a second tap sends nothing", async (_case, reply, stack) => {
    const held = deferred<FakeReply>();
    fake.api.on("POST", "/login", () => held.promise);
    const t = open();
    type(phoneField(), "9999900001");
    type(codeField(), "123456");
    fireEvent.click(loginButton());
    await vi.advanceTimersByTimeAsync(0);
    expect(loginButton().getAttribute("aria-busy")).toBe("true");
    fireEvent.click(loginButton());
    // Submitting the form bypasses the button and its busy look. The check in onLoginTapped is
    // what keeps this from becoming a second request.
    fireEvent.submit(view.querySelector("form")!);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.api.to("/login")).toHaveLength(1);

    held.resolve(reply);
    await settled(fake.api);
    expect(t.names()).toEqual(stack);
    // After an accepted login the page is gone and a lookup of its button would throw, so the busy
    // mark is checked just where the page remains.
    if (stack.length > 1) expect(loginButton().getAttribute("aria-busy")).toBeNull();
  });
});
