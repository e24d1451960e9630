/*
 * Exercises the checkout sheet from open to outcome against a fake platform whose gateway replies
 * are set per path. Each test opens the sheet in its own host element, acts by button or system
 * back, lets the timers and requests settle, then compares the recorded outcomes. The sheet, the
 * inert state of the page beside it and the back handler must all be released together, so most
 * tests check more than one of them.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { offerSystemBack } from "../navigation/systemBack";
import { FakeApi, type FakeReply } from "../testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "../testing/fakePlatform";
import { settled } from "../testing/settled";
import type { CheckoutOptions } from "./checkout";
import { CheckoutStandIn, rupeeAmount } from "./checkoutStandIn";

/** Time enough for the next frame and the task after it. */
const afterFrames = () => vi.advanceTimersByTimeAsync(50);

/**
 * `open` throws without `key` or `order_id`; the amount is in hundredths, so 19900 shows as
 * ₹199.00.
 */
const ORDER: CheckoutOptions = {
  key: "rzp_test_solvanta",
  amount: 19900,
  name: "Solvanta membership",
  description: "Solvanta membership",
  order_id: "order_A1",
  prefill: { contact: "9999900001", email: "asha@example.in", name: "Asha" },
};

let fake: FakePlatform;
let host: HTMLElement;
let page: HTMLElement;
/**
 * Each handle made by a test, so that afterEach can close a sheet the test left open.
 */
let made: CheckoutStandIn[] = [];

function standIn() {
  // Outcomes as text in order of arrival, which lets one comparison catch a missing, repeated or
  // misplaced delivery.
  const seen: string[] = [];
  // The trailing slash is deliberate input: it is stripped before the path is appended, so
  // requests still match the fake's paths.
  const c = new CheckoutStandIn({ gatewayUrl: () => "http://127.0.0.1:8080/", host: () => host });
  made.push(c);
  c.on("payment.success", (r) => seen.push(`success ${r.paymentId} ${r.orderId} ${r.signature}`));
  c.on("payment.error", (r) => seen.push(`error ${r.code} ${r.message}`));
  c.on("payment.external_wallet", (r) => seen.push(`wallet ${r.walletName}`));
  return { c, seen };
}

const sheet = () => host.querySelector(".checkout-sheet");

describe("CheckoutStandIn", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform();
    host = document.createElement("div");
    page = document.createElement("div");
    // The page must be a child of the host, because the sheet makes its host's other children
    // inert, not the host itself.
    host.appendChild(page);
    document.body.appendChild(host);
    fake.api.on("POST", "/sandbox/checkout/pay", {
      status: 200,
      message: "ok",
      data: { razorpay_payment_id: "pay_7", razorpay_order_id: "order_A1", razorpay_signature: "ab12" },
    });
    fake.api.on("POST", "/sandbox/checkout/fail", {
      status: 200,
      message: "ok",
      data: { code: "BAD_REQUEST_ERROR", description: "Payment failed" },
    });
    fake.api.on("POST", "/sandbox/checkout/cancel", {
      status: 200,
      message: "ok",
      data: { code: "PAYMENT_CANCELLED", description: "Payment cancelled by user" },
    });
  });
  afterEach(() => {
    // Clearing unmounts the sheet, which also gives up its system back handler; one left behind
    // would answer in the next test.
    for (const c of made) c.clear();
    made = [];
    host.remove();
    vi.useRealTimers();
  });

  it("shows the order with the amount in rupees and the contact, over an app inert from the next frame", async () => {
    const { c } = standIn();
    c.open(ORDER);
    expect(sheet()!.textContent).toContain("Solvanta membership");
    expect(sheet()!.textContent).toContain("₹199.00");
    expect(sheet()!.textContent).toContain("9999900001");
    expect([rupeeAmount(5), rupeeAmount(undefined)]).toEqual(["₹0.05", "₹0.00"]);
    // Only the sheet is drawn at this point; the page turns inert after the next frame.
    expect(page.inert).toBe(false);
    await afterFrames();
    expect(page.inert).toBe(true);
  });

  it("leaves the app as it was when the sheet closes before its first frame is out", async () => {
    const { c } = standIn();
    c.open(ORDER);
    // Closing cancels the pending frame callback. Without that, the page would turn inert after
    // the sheet had gone, with nothing left to undo it.
    c.clear();
    await afterFrames();
    expect(sheet()).toBeNull();
    expect(page.inert).toBe(false);
  });

  // All the gateway replies here carry status 200, yet only "pay" ends in success: for the other
  // choices the code and description in the reply become an error outcome.
  it.each<[string, string, string]>([
    ["Pay ₹199.00", "/sandbox/checkout/pay", "success pay_7 order_A1 ab12"],
    ["Fail payment", "/sandbox/checkout/fail", "error BAD_REQUEST_ERROR Payment failed"],
    ["Dismiss checkout", "/sandbox/checkout/cancel", "error PAYMENT_CANCELLED Payment cancelled by user"],
  ])("%s asks the sandbox gateway and delivers its answer", async (button, path, outcome) => {
    const { c, seen } = standIn();
    c.open(ORDER);
    fireEvent.click(screen.getByRole("button", { name: button }));
    await settled(fake.api);
    expect(FakeApi.paramList(fake.api.to(path)[0])).toEqual(["order_id=order_A1"]);
    expect(seen).toEqual([outcome]);
    expect(sheet()).toBeNull();
    expect(page.inert).toBe(false);
  });

  it("takes the system back action while it is up: back dismisses it, once, and then goes to the stack again", async () => {
    const { c, seen } = standIn();
    expect(offerSystemBack()).toBe(false);
    c.open(ORDER);
    expect(offerSystemBack()).toBe(true);
    // The first choice sets a ref that blocks later ones, while the handler stays registered until
    // the sheet unmounts. Back is therefore still consumed, but sends no second cancel.
    expect(offerSystemBack()).toBe(true); // a second back while the gateway answers changes nothing
    await settled(fake.api);
    expect(fake.api.to("/sandbox/checkout/cancel")).toHaveLength(1);
    expect(fake.api.requests).toHaveLength(1);
    expect(seen).toEqual(["error PAYMENT_CANCELLED Payment cancelled by user"]);
    expect(sheet()).toBeNull();
    expect(offerSystemBack()).toBe(false);

    // The same handle opens again with its listeners intact; the new sheet is mounted afresh, so
    // its choice is free once more.
    c.open(ORDER);
    fireEvent.click(screen.getByRole("button", { name: "Pay ₹199.00" }));
    expect(offerSystemBack()).toBe(true); // while paying, back neither cancels nor reaches the page below
    await settled(fake.api);
    expect(seen).toEqual(["error PAYMENT_CANCELLED Payment cancelled by user", "success pay_7 order_A1 ab12"]);
    expect(offerSystemBack()).toBe(false);
  });

  it.each<[string, FakeReply]>([
    ["refuses", { status: 409, message: "This order has already been paid" }],
    ["cannot be reached", { refuse: true }],
  ])("fails the payment when the gateway %s", async (_, reply) => {
    // Takes the place of the successful reply set up before each test.
    fake.api.on("POST", "/sandbox/checkout/pay", reply);
    const { c, seen } = standIn();
    c.open(ORDER);
    fireEvent.click(screen.getByRole("button", { name: "Pay ₹199.00" }));
    await settled(fake.api);
    expect(seen).toHaveLength(1);
    // Neither reply brings a `code` in its data, so the fallback code is used. The message differs
    // between the cases and is left open.
    expect(seen[0]).toMatch(/^error GATEWAY_ERROR /);
  });

  it("hands over to an external wallet without the gateway, and after clear delivers nothing", async () => {
    const { c, seen } = standIn();
    c.open(ORDER);
    // The wallet choice closes the sheet at once and skips the gateway, but its outcome still
    // arrives on a later turn.
    fireEvent.click(screen.getByRole("button", { name: "Pay with Paytm" }));
    await settled(fake.api);
    expect(seen).toEqual(["wallet paytm"]);
    expect(fake.api.requests).toHaveLength(0);

    c.open(ORDER);
    fireEvent.click(screen.getByRole("button", { name: "Pay ₹199.00" }));
    // The payment request is already under way. When its answer comes, settle finds the sheet
    // closed and returns without emitting; the listeners are gone as well.
    c.clear();
    await settled(fake.api);
    expect(seen).toEqual(["wallet paytm"]);
    expect(sheet()).toBeNull();
    // The order id is checked before anything is drawn, so the error reaches the caller directly
    // and not through the listeners.
    expect(() => c.open({ ...ORDER, order_id: undefined })).toThrow();
  });
});
