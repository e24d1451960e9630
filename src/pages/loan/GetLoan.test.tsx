/*
 * Follows the loan terms page from its opening through quote, order, checkout and payment report,
 * with server, checkout, attribution and clock all faked. The first two groups drive GetLoanState
 * directly and use the navigator view to draw its dialogs; the last group renders the page itself.
 * A quote has to arrive before Submit can order, and after an order the tests play the payment
 * provider by emitting checkout events. By default each server reply succeeds, and a test
 * overrides just the one it is about.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Appsflyer } from "../../common/Appsflyer";
import { CustomToast } from "../../common/CustomToast";
import { EventBus, RefreshHomeIndex } from "../../common/EventBus";
import { TRANSPORT_FAILURE_TEXT } from "../../common/http/HttpClient";
import { SpUtils } from "../../common/SpUtils";
import { resetCommon } from "../../common/testing/resetCommon";
import { NavigatorView } from "../../platform/navigation/NavigatorView";
import { routeFor } from "../../platform/navigation/RouteContext";
import { deferred, FakeApi, type FakeReply, type FakeRequest } from "../../platform/testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fakePlatform";
import { settled } from "../../platform/testing/settled";
import { startState, testNavigator } from "../../platform/testing/testRoute";
import { testLog } from "../../test-setup";
import { GetLoan } from "./GetLoan";
import {
  CONFIRM_LABEL,
  CONFIRMING,
  GetLoanState,
  NO_ADVERTISING_ID,
  ORDER_INCOMPLETE,
  ORDERING,
  QUOTE_CALCULATING,
  QUOTE_PENDING,
  REPORT_FAILED,
  RETRY_OFFER,
  SUCCESS_MESSAGE,
  UNCONFIRMED,
} from "./GetLoanState";
import { rupees } from "./quote";

/**
 * Replaced before each test; the helpers below read it when they are called, so they see the
 * current one.
 */
let fake: FakePlatform;
/**
 * Each toast is kept as its message and seconds, such as "text/3".
 */
let toasts: string[];

/** The server's quote for a request, by its formula. */
function quoteFor(req: FakeRequest): FakeReply {
  // Money travels in hundredths of a rupee, so 5000 is sent as 500000. Over 61 days the interest
  // is 500000 * 0.0005 * 61 = 15250, the fee 9900 + 10000 = 19900 and the repayment 515250.
  const p = Object.fromEntries(req.params);
  const principle = Number(p.principle);
  const interest = Math.round(principle * 0.0005 * Number(p.days));
  return {
    status: 200,
    message: "ok",
    data: { fee: 9900 + principle / 50, interest, repayment: principle + interest },
  };
}

/**
 * The amount equals the fee of the default quote, 19900, as 5000 over 61 days is what the page
 * opens with.
 */
const ORDER = {
  amount: 19900,
  currency: "INR",
  key: "rzp_test_solvanta",
  name: "Solvanta membership",
  order_id: "order_A1",
  prefill: { contact: "9999900001", email: "asha@example.in", name: "Asha Rao" },
};

/**
 * Gives the parameters of the latest request to a path; an index picks an earlier one, with 0 for
 * the first.
 */
const params = (path: string, i = -1) => FakeApi.paramList(fake.api.to(path).at(i)!);
/**
 * Reads the newest attribution handle, so it works only after a page has created one.
 */
const events = () => fake.attributionHandles.at(-1)!.events;

/**
 * Starts the state on the top route without the page component. The checkout is fetched at each
 * call and is the newest one.
 */
function open() {
  const stack = testNavigator();
  stack.navigator.pushNamed("/loan");
  stack.navigator.pushNamed("/get_loan");
  const s = startState(new GetLoanState(routeFor(stack.navigator, stack.navigator.top!)));
  const view = render(<NavigatorView navigator={stack.navigator} />);
  return { stack, s, view, checkout: () => fake.checkouts.at(-1)! };
}

/** Opens the page, lets the quote arrive and presses Submit. */
async function openAndSubmit() {
  // Without a settled quote there would be no fee, and Submit would ask for the quote again
  // instead of ordering.
  const page = open();
  await settled(fake.api);
  // This ends once the order is answered, not when the payment is; the outcome comes later as a
  // checkout event.
  await page.s.onSubmit();
  return page;
}

beforeEach(() => {
  // Faked before any page opens, so that the countdown moves only when a test advances the clock.
  vi.useFakeTimers();
  resetCommon();
  fake = installFakePlatform();
  toasts = [];
  // Stands in for the real toast, so nothing is drawn. A call without a timeout is recorded with
  // 3.
  vi.spyOn(CustomToast, "show").mockImplementation((message, _route, options) => {
    toasts.push(`${message}/${options?.timeout ?? 3}`);
  });
  // These replies carry a payment through to the end. Registering a path again inside a test
  // replaces its reply.
  fake.api.on("POST", "/fee/calculate", quoteFor);
  fake.api.on("POST", "/razorpay/apply", { status: 200, message: "ok", data: ORDER });
  fake.api.on("POST", "/razorpay/notify", { status: 200, message: "ok" });
  fake.api.on("GET", "/userinfo", { status: 200, message: "ok", data: { info_status: 1, member_status: 1 } });
});
afterEach(() => {
  // Pages are unmounted while the clock is still faked, so the timers they clear belong to the
  // same clock that started them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("GetLoan opening and quote", () => {
  it("announces the refresh, stores state 2 (seen by the listener), quotes 5000 over 61 days and gathers the ids", async () => {
    const seen: (number | undefined)[] = [];
    // Records the state at the moment the event arrives, so [2] proves that the new state can
    // already be read by then.
    const sub = EventBus.bus.on(RefreshHomeIndex, () => seen.push(SpUtils.state));
    const { s } = open();
    await settled(fake.api);
    sub.cancel();
    expect(seen).toEqual([2]);
    expect(fake.store.values.get("state")).toBe(2);
    expect(params("/fee/calculate")).toEqual(["principle=500000", "days=61"]);
    expect(testLog).toContain("init");
    const handle = fake.attributionHandles.at(-1)!;
    // The key is checked by its form alone: 22 letters or digits.
    expect(handle.options).toEqual({ afDevKey: expect.stringMatching(/^[A-Za-z0-9]{22}$/), isDebug: false });
    expect(Appsflyer.appsflyerSdk).toBe(handle);
    expect(Appsflyer.appsFlyerUID).toBe(handle.uid);
    // This test sets no advertising id on the fake, and the page then holds the fallback constant.
    expect(s.advertisingId).toBe(NO_ADVERTISING_ID);
    expect(s.feeResponse.fee).toBe(19900);
  });

  it("quotes 3000000 over 360 days after choosing 30000 and 360", async () => {
    const { s } = open();
    // The arguments are positions in the choice lists: amount 4 is 30000 and term 4 is 360. Each
    // choice asks for a quote, and the latest request carries both.
    s.chooseAmount(4);
    await s.chooseTerm(4);
    expect(params("/fee/calculate")).toEqual(["principle=3000000", "days=360"]);
    expect(s.feeResponse.fee).toBe(9900 + 60000);
  });

  // At least one decimal is kept, but a second one only if it is not zero: 9900 gives "99.0" and
  // 12345 gives "123.45". A missing value shows "₹0", unlike a real zero with "₹0.0".
  it.each([
    [12345, "₹123.45"],
    [9900, "₹99.0"],
    [19900, "₹199.0"],
    [1234, "₹12.34"],
    [5, "₹0.05"],
    [0, "₹0.0"],
    [undefined, "₹0"],
  ])("shows %s hundredths as %s", (value, text) => {
    expect(rupees(value)).toBe(text);
  });

  it("drops an older quote that answers after a newer one, and keeps members a quote leaves out", async () => {
    // Replies are tied to the order of the requests: 0 is the opening quote, 1 is for 10000 and 2
    // is for 20000. They can then be resolved in any order.
    const replies = [deferred<FakeReply>(), deferred<FakeReply>(), deferred<FakeReply>()];
    let n = 0;
    fake.api.on("POST", "/fee/calculate", () => replies[n++].promise);
    const { s } = open();
    replies[0].resolve({ status: 200, message: "ok", data: { fee: 19900, interest: 15250, repayment: 515250 } });
    await settled(fake.api);
    s.chooseAmount(2); // 10000
    s.chooseAmount(3); // 20000
    // The newest quote brings only a fee, so interest and repayment must stay as the opening quote
    // set them.
    replies[2].resolve({ status: 200, message: "ok", data: { fee: 49900 } });
    await settled(fake.api);
    // This complete but older quote arrives last and must not overwrite any of the three values.
    replies[1].resolve({ status: 200, message: "ok", data: { fee: 29900, interest: 1, repayment: 2 } });
    await settled(fake.api);
    expect([s.feeResponse.fee, s.feeResponse.interest, s.feeResponse.repayment]).toEqual([49900, 15250, 515250]);
    await s.onSubmit();
    // Fee and principal must belong to the same choice: 49900 was quoted for 20000, which is sent
    // as 2000000.
    expect(params("/razorpay/apply")).toContain("fee=49900");
    expect(params("/razorpay/apply")).toContain("principle=2000000");
  });

  it("does not send an order without a fee quoted for the choice on screen: it asks again and says so", async () => {
    const slow = deferred<FakeReply>();
    const { s } = open();
    await settled(fake.api);
    fake.api.on("POST", "/fee/calculate", () => slow.promise);
    // Not awaited, since its reply is held back and the test would stop here. The fee on hand
    // still belongs to the former term.
    void s.chooseTerm(2);
    const asked = s.onSubmit();
    await settled(fake.api);
    expect(fake.api.to("/razorpay/apply")).toHaveLength(0);
    expect(toasts).toEqual([`${QUOTE_PENDING}/3`]);
    // One request at the opening, one for the new term and one more from Submit.
    expect(fake.api.to("/fee/calculate")).toHaveLength(3);
    expect(s.submitting).toBe(false);
    // Releases the held requests so that the pending Submit can finish.
    slow.resolve({ status: 500, message: "down" });
    await asked;

    fake.api.on("POST", "/fee/calculate", { status: 500, message: "down" });
    // On this second page every quote fails, so there is never a fee to order with, not even an
    // old one.
    const { s: failed } = open();
    await settled(fake.api);
    await failed.onSubmit();
    expect(fake.api.to("/razorpay/apply")).toHaveLength(0);
    expect(failed.feeResponse.fee).toBeUndefined();
  });
});

describe("GetLoan payment", () => {
  it("orders with its parameters in order, opens the checkout with the order and freezes the countdown", async () => {
    // Set before the page opens, because the page gathers the id on its own while starting.
    fake.advertisingIdResult = "ad-1234";
    const { s, checkout } = await openAndSubmit();
    // The list comparison fixes the order of the parameters as well as their values.
    expect(params("/razorpay/apply")).toEqual([
      "from=paymentPage",
      `appsflyer_id=${Appsflyer.appsFlyerUID}`,
      "advertising_id=ad-1234",
      "principle=500000",
      "days=61",
      "fee=19900",
    ]);
    // The purchase event goes with an accepted order; the refused orders further down must not
    // produce it.
    expect(events()).toEqual(["af_purchase"]);
    // The order's name is used for the description too, and its currency is not handed on.
    expect(checkout().opened).toEqual([
      {
        key: "rzp_test_solvanta",
        amount: 19900,
        name: "Solvanta membership",
        description: "Solvanta membership",
        order_id: "order_A1",
        prefill: { contact: "9999900001", email: "asha@example.in", name: "Asha Rao" },
      },
    ]);
    expect(s.submitting).toBe(true);
    // With the checkout open, a minute passes without changing the count, so the page cannot run
    // out during a payment.
    const frozen = s.countdown.value;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.countdown.value).toBe(frozen);
  });

  it("reports a paid checkout, makes the user a member and shows the success dialog whose OK opens the main page", async () => {
    const { stack, checkout, view } = await openAndSubmit();
    // The order id in the event differs from the server's on purpose: the report below must carry
    // the id of the page's own order.
    checkout().emit("payment.success", { paymentId: "pay_9", orderId: "order_from_sdk", signature: "sig_9" });
    await settled(fake.api);
    expect(params("/razorpay/notify")).toEqual([
      "razorpay_order_id=order_A1",
      "razorpay_payment_id=pay_9",
      "razorpay_signature=sig_9",
      "is_cancel=0",
    ]);
    // The state moves from 2 to 3 after the report is accepted, and the user info is then fetched
    // once.
    expect(SpUtils.state).toBe(3);
    expect(fake.api.to("/userinfo", "GET")).toHaveLength(1);
    expect(screen.getByText("Congratulations")).toBeTruthy();
    expect(screen.getByText(SUCCESS_MESSAGE)).toBeTruthy();
    // A tap on the dimmed area around the dialog does nothing.
    fireEvent.click(view.container.querySelector(".dialog-barrier")!);
    expect(stack.names()).toEqual(["/", "/loan", "/get_loan", "dialog"]);
    expect(screen.getByText("Congratulations")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // OK takes the dialog off and puts a main page on top; the routes below stay.
    expect(stack.names()).toEqual(["/", "/loan", "/get_loan", "/"]);
  });

  it("after a failed checkout resumes the countdown, offers a retry ordered as retryButton, and reports a close", async () => {
    const { s, stack, checkout } = await openAndSubmit();
    const frozen = s.countdown.value;
    checkout().emit("payment.error", { code: 2, message: "cancelled" });
    await settled(fake.api);
    expect(s.submitting).toBe(false);
    expect(screen.getByText(RETRY_OFFER)).toBeTruthy();
    await vi.advanceTimersByTimeAsync(5000);
    // The countdown goes on from the frozen value and does not start over: five seconds later it
    // is exactly 5 lower.
    expect(s.countdown.value).toBe(frozen - 5);

    fireEvent.click(screen.getByRole("button", { name: "Receive" }));
    await settled(fake.api);
    expect(stack.names()).toEqual(["/", "/loan", "/get_loan"]);
    // The retry from the dialog is marked apart from the first order, which was sent with
    // "from=paymentPage".
    expect(params("/razorpay/apply")[0]).toBe("from=retryButton");
    expect(s.submitting).toBe(false);

    // An error event without code or message still brings up the dialog.
    checkout().emit("payment.error", {});
    await settled(fake.api);
    // The report of the close is made to fail first: the dialog closes all the same, but no
    // cancellation event is recorded. With an accepted report, further down, the event follows.
    fake.api.on("POST", "/razorpay/notify", { status: 500, message: "down" });
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settled(fake.api);
    // A cancellation carries only the order id and the flag, as there is no payment id or
    // signature to send.
    expect(params("/razorpay/notify")).toEqual(["razorpay_order_id=order_A1", "is_cancel=1"]);
    expect(events()).not.toContain("af_canceled_purchase");
    expect(stack.names()).toEqual(["/", "/loan", "/get_loan"]);

    checkout().emit("payment.error", {});
    await settled(fake.api);
    fake.api.on("POST", "/razorpay/notify", { status: 200, message: "ok" });
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settled(fake.api);
    expect(events().at(-1)).toBe("af_canceled_purchase");
  });

  it("closes the failure dialog on the back action without any report", async () => {
    const { stack, checkout } = await openAndSubmit();
    checkout().emit("payment.error", {});
    // Back only dismisses the offer, whereas the Close button also reports a cancellation.
    act(() => {
      stack.navigator.handleBack();
    });
    await settled(fake.api);
    expect(stack.names()).toEqual(["/", "/loan", "/get_loan"]);
    expect(fake.api.to("/razorpay/notify")).toHaveLength(0);
  });

  // The message comes from the server, from the transport failure, or, if the reply is a success
  // without usable order data, from the page's own text.
  it.each<[string, FakeReply, string]>([
    ["refused", { status: 409, message: "The fee does not match the quote" }, "The fee does not match the quote"],
    ["unreachable", { refuse: true }, TRANSPORT_FAILURE_TEXT["connection error"]],
    ["without a key", { status: 200, message: "ok", data: { ...ORDER, key: undefined } }, ORDER_INCOMPLETE],
    ["without an order id", { status: 200, message: "ok", data: { ...ORDER, order_id: "" } }, ORDER_INCOMPLETE],
    ["whose data is no object", { status: 200, message: "ok", data: "order" }, ORDER_INCOMPLETE],
  ])("an order %s shows its message, opens no checkout and makes Submit active again", async (_, reply, message) => {
    fake.api.on("POST", "/razorpay/apply", reply);
    const { s, checkout } = await openAndSubmit();
    expect(toasts).toEqual([`${message}/3`]);
    expect(checkout().opened).toEqual([]);
    expect(events()).not.toContain("af_purchase");
    expect(s.submitting).toBe(false);
    expect(s.countdown.isRunning).toBe(true);
  });

  // These replies end without any toast, so releasing Submit must not depend on a message being
  // shown. In the last row the amount is a string where a number is expected.
  it.each<[string, FakeReply]>([
    ["an HTTP error", { http: 502, body: "Bad gateway" }],
    ["a body that is not JSON", { http: 200, body: "<html>" }],
    ["mistyped order data", { status: 200, message: "ok", data: { ...ORDER, amount: "19900" } }],
  ])(
    "an order answered with %s reaches no callback, opens no checkout and makes Submit active again",
    async (_, reply) => {
      fake.api.on("POST", "/razorpay/apply", reply);
      const { s, checkout } = await openAndSubmit();
      expect(toasts).toEqual([]);
      expect(checkout().opened).toEqual([]);
      expect(s.submitting).toBe(false);
      expect(s.countdown.isRunning).toBe(true);
    },
  );

  // The server's or transport's message is appended to the toast when there is one; the HTTP error
  // leaves the bare text.
  it.each<[string, FakeReply, string]>([
    ["refused", { status: 500, message: "Server busy" }, `${REPORT_FAILED}: Server busy/3`],
    ["unreachable", { refuse: true }, `${REPORT_FAILED}: ${TRANSPORT_FAILURE_TEXT["connection error"]}/3`],
    ["answered with an HTTP error", { http: 502, body: "Bad gateway" }, `${REPORT_FAILED}/3`],
  ])(
    "a payment report %s: the page says the payment waits for confirmation until the same report is accepted",
    async (_, failure, toast) => {
      fake.api.on("POST", "/razorpay/notify", failure);
      const { s, checkout } = await openAndSubmit();
      checkout().emit("payment.success", { paymentId: "pay_9", orderId: "order_A1", signature: "sig_9" });
      await settled(fake.api);
      expect(toasts).toEqual([toast]);
      expect(SpUtils.state).toBe(2);
      // Submit is free again but the countdown stays stopped, so the page does not close at zero
      // while the payment waits for confirmation.
      expect([s.submitting, s.paymentProgress, s.countdown.isRunning]).toEqual([false, "unconfirmed", false]);
      // The toast goes; what the page says stays.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(s.paymentProgress).toBe("unconfirmed");

      // Holding the reply back makes the state in between visible.
      const held = deferred<FakeReply>();
      fake.api.on("POST", "/razorpay/notify", () => held.promise);
      const again = s.onSubmit();
      // Advancing by zero runs the pending promise steps without moving the countdown.
      await vi.advanceTimersByTimeAsync(0);
      expect([s.submitting, s.paymentProgress, s.submitBusy]).toEqual([true, "confirming", true]);
      held.resolve({ status: 200, message: "ok" });
      await again;
      // Submit now repeats the report and places no second order, so the user is not asked to pay
      // twice.
      expect(fake.api.to("/razorpay/apply")).toHaveLength(1);
      expect(fake.api.to("/razorpay/notify")).toHaveLength(2);
      // The repeated report has the same ids and signature as the first, which the page therefore
      // has to keep.
      expect(params("/razorpay/notify", 1)).toEqual(params("/razorpay/notify", 0));
      expect(SpUtils.state).toBe(3);
      expect(s.paymentProgress).toBeUndefined();
      expect(screen.getByText(SUCCESS_MESSAGE)).toBeTruthy();
    },
  );

  it("after the external wallet's toast Submit is active again and the countdown runs on", async () => {
    const { s, checkout } = await openAndSubmit();
    expect(s.countdown.isRunning).toBe(false);
    checkout().emit("payment.external_wallet", { walletName: "paytm" });
    expect(toasts).toEqual(["EXTERNAL_WALLET: paytm/3"]);
    // The wallet event ends the wait for the checkout: Submit is freed and the countdown resumes,
    // with no payment report asked for here.
    expect([s.submitting, s.countdown.isRunning]).toEqual([false, true]);
  });

  it("tells the order and the report while they are on their way, without holding them back", async () => {
    const order = deferred<FakeReply>();
    const report = deferred<FakeReply>();
    fake.api.on("POST", "/razorpay/apply", () => order.promise);
    fake.api.on("POST", "/razorpay/notify", () => report.promise);
    const { s, checkout } = open();
    await settled(fake.api);
    // Kept as a promise, because the order's reply is held and awaiting it here would never end.
    const submitted = s.onSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.api.to("/razorpay/apply")).toHaveLength(1);
    expect([s.paymentProgress, s.submitBusy]).toEqual(["ordering", true]);
    order.resolve({ status: 200, message: "ok", data: ORDER });
    await submitted;
    // The two flags differ: submitBusy covers a request on its way, while submitting stays true as
    // long as the checkout is open.
    expect([s.paymentProgress, s.submitBusy, s.submitting]).toEqual([undefined, false, true]);
    checkout().emit("payment.success", { paymentId: "pay_9", orderId: "order_A1", signature: "sig_9" });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.api.to("/razorpay/notify")).toHaveLength(1);
    expect([s.paymentProgress, s.submitBusy]).toEqual(["confirming", true]);
    report.resolve({ status: 200, message: "ok" });
    await settled(fake.api);
    expect(s.paymentProgress).toBeUndefined();
  });

  it("removes the checkout listeners when the page ends", async () => {
    const { s, checkout } = await openAndSubmit();
    // Ends the state as leaving the page would. The success event emitted afterwards finds no
    // listener, so no report is sent.
    s.detach();
    expect(checkout().cleared).toBe(1);
    checkout().emit("payment.success", { paymentId: "pay_9", signature: "sig_9" });
    await settled(fake.api);
    expect(fake.api.to("/razorpay/notify")).toHaveLength(0);
  });
});

describe("GetLoan view", () => {
  // Renders the page component itself, so these tests check what the user sees rather than the
  // fields of the state.
  function openView() {
    const stack = testNavigator({ "/get_loan": () => <GetLoan /> });
    stack.navigator.pushNamed("/loan");
    stack.navigator.pushNamed("/get_loan");
    const view = render(<NavigatorView navigator={stack.navigator} />);
    return { stack, view };
  }
  // Reads the value from the element right after its label.
  const line = (label: string) => screen.getByText(label).nextElementSibling!.textContent;
  // Looked up at each call by its name, so it finds nothing while the button carries the confirm
  // label.
  const submit = () => screen.getByRole("button", { name: "Submit" }) as HTMLButtonElement;

  it("selects 5000 and 61, shows the new disbursal at once and the quote when it arrives", async () => {
    const slow = deferred<FakeReply>();
    const { view } = openView();
    await settled(fake.api);
    const pressed = [...view.container.querySelectorAll(".chip-selected")].map((c) => c.textContent);
    expect(pressed).toEqual(["5000", "61"]);
    // The quote's hundredths become rupees: 15250 shows as 152.5 and 515250 as 5152.5. The
    // disbursal is the chosen amount itself.
    expect([line("Disbursal:"), line("Interest:"), line("Repayment:"), line("Service Fee:")]).toEqual([
      "₹5000",
      "₹152.5",
      "₹5152.5",
      "₹199.0",
    ]);
    fake.api.on("POST", "/fee/calculate", () => slow.promise);
    fireEvent.click(screen.getByRole("button", { name: "30000" }));
    // The disbursal follows the choice at once, while the fee keeps the former quote until the new
    // one arrives.
    expect([line("Disbursal:"), line("Service Fee:")]).toEqual(["₹30000", "₹199.0"]);
    slow.resolve({ status: 200, message: "ok", data: { fee: 69900 } });
    await settled(fake.api);
    expect(line("Service Fee:")).toBe("₹699.0");
  });

  it("says that the quote is being calculated until the first one arrives", async () => {
    const slow = deferred<FakeReply>();
    fake.api.on("POST", "/fee/calculate", () => slow.promise);
    openView();
    await vi.advanceTimersByTimeAsync(0);
    // No fee is known yet, which shows as "₹0" without decimals.
    expect(line("Service Fee:")).toBe("₹0");
    expect(screen.getByRole("status").textContent).toBe(QUOTE_CALCULATING);
    // The held request is answered by the usual formula, applied to the parameters the page really
    // sent.
    slow.resolve(quoteFor(fake.api.to("/fee/calculate")[0]));
    await settled(fake.api);
    expect(line("Service Fee:")).toBe("₹199.0");
    // The status element stays in the page and is only emptied.
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("draws the order, the report on its way and a lost report under the fee; Submit then confirms the payment", async () => {
    const order = deferred<FakeReply>();
    const report = deferred<FakeReply>();
    fake.api.on("POST", "/razorpay/apply", () => order.promise);
    fake.api.on("POST", "/razorpay/notify", () => report.promise);
    openView();
    await settled(fake.api);
    fireEvent.click(submit());
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByRole("status").textContent).toBe(ORDERING);
    expect(submit().getAttribute("aria-busy")).toBe("true");
    order.resolve({ status: 200, message: "ok", data: ORDER });
    await settled(fake.api);
    fake.checkouts.at(-1)!.emit("payment.success", { paymentId: "pay_9", orderId: "order_A1", signature: "sig_9" });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByRole("status").textContent).toBe(CONFIRMING);
    // From the report onward the button has another name, so it needs its own lookup.
    const confirm = () => screen.getByRole("button", { name: CONFIRM_LABEL }) as HTMLButtonElement;
    expect(confirm().disabled).toBe(true);
    report.resolve({ http: 502, body: "Bad gateway" });
    await settled(fake.api);
    await vi.advanceTimersByTimeAsync(10_000);
    // The lost report is announced as an alert, unlike the progress texts, which use the status
    // role. It is still there ten seconds later.
    expect(screen.getByRole("alert").textContent).toBe(UNCONFIRMED);
    expect(confirm().disabled).toBe(false);
    expect(confirm().getAttribute("aria-busy")).toBeNull();
  });

  it("at zero closes the page together with the failure dialog open over it", async () => {
    const { stack } = openView();
    await settled(fake.api);
    fireEvent.click(submit());
    await settled(fake.api);
    fake.checkouts.at(-1)!.emit("payment.error", {});
    await settled(fake.api);
    expect(stack.names()).toEqual(["/", "/loan", "/get_loan", "dialog"]);
    await act(async () => {
      // 1800 seconds is the full half hour of the countdown, which runs on while the failure
      // dialog is open.
      await vi.advanceTimersByTimeAsync(1800_000);
    });
    await settled(fake.api);
    // The page and the dialog above it go together; removing only the top route would leave the
    // expired page.
    expect(stack.names()).toEqual(["/", "/loan"]);
  });

  it("counts down in the Submit button, is translucent while submitting, and closes the page at zero", async () => {
    const { stack, view } = openView();
    await settled(fake.api);
    expect(view.container.querySelector(".countdown")!.textContent).toBe("00:30:00");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(view.container.querySelector(".countdown")!.textContent).toBe("00:29:59");
    fireEvent.click(submit());
    // Checked before anything settles: the button must be disabled by the click itself, so a
    // second tap cannot order again.
    expect(submit().disabled).toBe(true);
    await settled(fake.api);
    fake.checkouts.at(-1)!.emit("payment.error", {});
    await settled(fake.api);
    // Dismisses the failure dialog first, so that only the page is left to close at zero.
    act(() => {
      stack.navigator.handleBack();
    });
    expect(submit().disabled).toBe(false);
    await act(async () => {
      // Less than 1800 seconds are left by now, so this surely reaches zero.
      await vi.advanceTimersByTimeAsync(1800_000);
    });
    await settled(fake.api);
    expect(stack.names()).toEqual(["/", "/loan"]);
    expect(testLog).toContain("计时结束");
  });
});
