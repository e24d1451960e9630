/*
 * Checks the checkout that wraps a vendor's web payment sheet, with FakeVendor in place of the
 * vendor's object. Each test opens a checkout, plays the user by calling the callbacks that the
 * vendor was given, then runs the fake timers and reads what reached the listeners. The cases hold
 * the rule of one outcome per opening, whichever callbacks fire and in whatever order. They also
 * cover the system back action, the late loading of the script, and what stays silent after
 * `clear`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { offerSystemBack } from "../navigation/systemBack";
import type { CheckoutOptions } from "./checkout";
import { HostedCheckout, type VendorCheckout, type VendorFailure, type VendorOptions } from "./hostedCheckout";

/** A fake of the vendor's checkout object: keeps what it was built with and lets the test play the user. */
class FakeVendor implements VendorCheckout {
  /**
   * Shared by all tests because the checkout constructs the vendor itself; this list is how a test
   * gets hold of the instance.
   */
  static made: FakeVendor[] = [];
  failed?: (r: VendorFailure) => void;
  opened = 0;
  closed = 0;
  constructor(readonly options: VendorOptions) {
    FakeVendor.made.push(this);
  }
  on(_event: "payment.failed", handler: (r: VendorFailure) => void) {
    // Stored without being called, so a test decides when an attempt fails. It stays undefined
    // until the checkout has registered its handler.
    this.failed = handler;
  }
  open() {
    this.opened++;
  }
  close() {
    this.closed++;
  }
}

const ORDER: CheckoutOptions = {
  key: "rzp_live_key",
  amount: 19900,
  name: "Solvanta membership",
  description: "Solvanta membership",
  order_id: "order_A1",
  prefill: { contact: "9999900001", email: "asha@example.in", name: "Asha" },
};

function checkout(vendorPresent = true) {
  const seen: string[] = [];
  const c = new HostedCheckout({
    scriptUrl: "https://pay.example/checkout.js",
    // Looked up anew on each call, as the real setting is: with `vendorPresent` false the checkout
    // would find no constructor and turn to its script loader.
    vendor: () => (vendorPresent ? FakeVendor : undefined),
  });
  c.on("payment.success", (r) => seen.push(`success ${r.paymentId} ${r.orderId} ${r.signature}`));
  c.on("payment.error", (r) => seen.push(`error ${r.code} ${r.message}`));
  c.on("payment.external_wallet", (r) => seen.push(`wallet ${r.walletName}`));
  // `vendor` reads the list when called, so after a second `open` it gives the newest sheet, not
  // the first one. Before any `open` it gives undefined despite the `!`.
  return { c, seen, vendor: () => FakeVendor.made.at(-1)! };
}

describe("HostedCheckout", () => {
  beforeEach(() => {
    // Outcomes reach listeners on a later turn, so fake timers let a test look both before and
    // after delivery.
    vi.useFakeTimers();
    FakeVendor.made = [];
  });
  afterEach(() => vi.useRealTimers());

  it("hands the order to the vendor with a success handler, dismissal and external wallets, and opens it", async () => {
    const { c, seen, vendor } = checkout();
    c.open(ORDER);
    const o = vendor().options;
    // The callbacks are closures made inside the checkout and cannot be compared by value, so they
    // are blanked out on the copy. The order's own fields must come through unchanged, and "paytm"
    // is the default when no wallets are set.
    expect({ ...o, handler: undefined, modal: undefined, external: { ...o.external, handler: undefined } }).toEqual({
      ...ORDER,
      handler: undefined,
      modal: undefined,
      external: { wallets: ["paytm"], handler: undefined },
    });
    expect(vendor().opened).toBe(1);
    o.handler({ razorpay_payment_id: "pay_1", razorpay_order_id: "order_A1", razorpay_signature: "sig" });
    // Still empty here: the vendor's handler returns before the app's listener runs. Only after
    // the timers have run does the success appear.
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual(["success pay_1 order_A1 sig"]);
  });

  it.each<[string, (v: FakeVendor) => void, string[]]>([
    ["a dismissal", (v) => v.options.modal.ondismiss(), ["error PAYMENT_CANCELLED Payment cancelled by user"]],
    [
      "a failed attempt, then the dismissal",
      (v) => {
        // A failed attempt is only remembered, since the sheet stays open for a retry. The
        // dismissal that follows then reports "Card declined" in place of the plain cancellation.
        v.failed?.({ error: { code: "BAD_REQUEST_ERROR", description: "Card declined" } });
        v.options.modal.ondismiss();
      },
      ["error BAD_REQUEST_ERROR Card declined"],
    ],
    [
      "a failed attempt, then a paid retry",
      (v) => {
        v.failed?.({ error: { code: "BAD_REQUEST_ERROR", description: "Card declined" } });
        v.options.handler({ razorpay_payment_id: "pay_2", razorpay_order_id: "order_A1", razorpay_signature: "s2" });
        // This dismissal comes after the payment has settled the opening, so it is dropped. The
        // earlier failure is dropped too, which leaves the single success.
        v.options.modal.ondismiss();
      },
      ["success pay_2 order_A1 s2"],
    ],
    ["an external wallet", (v) => v.options.external.handler({ external_wallet: "paytm" }), ["wallet paytm"]],
  ])("delivers one outcome for %s", async (_, play, outcome) => {
    const { c, seen, vendor } = checkout();
    c.open(ORDER);
    play(vendor());
    await vi.runAllTimersAsync();
    expect(seen).toEqual(outcome);
  });

  it("closes the vendor's checkout on the system back action and delivers the dismissal, the vendor leaving back to the app", async () => {
    const { c, seen, vendor } = checkout();
    c.open(ORDER);
    expect(vendor().options.modal.handleback).toBe(false);
    // True means that something took the back action. It closes the sheet and settles the opening
    // by itself, without waiting for the vendor to call `ondismiss`.
    expect(offerSystemBack()).toBe(true);
    expect(vendor().closed).toBe(1);
    vendor().options.modal.ondismiss(); // the vendor may report its closing as well
    await vi.runAllTimersAsync();
    expect(seen).toEqual(["error PAYMENT_CANCELLED Payment cancelled by user"]);
    // Settling gave the back action up, so nothing is left to take it.
    expect(offerSystemBack()).toBe(false);

    // The same handle can be opened again. A success and a `clear` must each release the back
    // action just as the dismissal did, or a later back press would be swallowed by a finished
    // checkout.
    c.open(ORDER);
    vendor().options.handler({ razorpay_payment_id: "pay_3", razorpay_order_id: "order_A1", razorpay_signature: "s3" });
    expect(offerSystemBack()).toBe(false);
    c.open(ORDER);
    c.clear();
    expect(offerSystemBack()).toBe(false);
  });

  it("loads the script when the vendor is not there yet, and fails the payment when it cannot", async () => {
    let present = false;
    const load = vi.fn(async () => {
      // Makes the constructor findable only once the script has loaded, so the checkout has to
      // look a second time after the load resolves.
      present = true;
    });
    const c = new HostedCheckout({
      scriptUrl: "https://pay.example/checkout.js",
      vendor: () => (present ? FakeVendor : undefined),
      loadScript: load,
    });
    c.open(ORDER);
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledWith("https://pay.example/checkout.js");
    expect(FakeVendor.made.at(-1)!.opened).toBe(1);

    const seen: string[] = [];
    const broken = new HostedCheckout({
      scriptUrl: "https://pay.example/checkout.js",
      vendor: () => undefined,
      // The rejection's text becomes the message of the payment error; `open` itself does not
      // throw for it.
      loadScript: () => Promise.reject(new Error("offline")),
    });
    broken.on("payment.error", (r) => seen.push(`${r.code} ${r.message}`));
    broken.open(ORDER);
    await vi.runAllTimersAsync();
    expect(seen).toEqual(["CHECKOUT_UNAVAILABLE offline"]);
  });

  it("refuses an order without key or order id, and after clear closes the vendor and delivers nothing", async () => {
    const { c, seen, vendor } = checkout();
    expect(() => c.open({ ...ORDER, key: undefined })).toThrow();
    expect(() => c.open({ ...ORDER, order_id: "" })).toThrow();
    // Both refusals happen before a vendor object is built. An empty order id counts as missing,
    // just like an undefined key.
    expect(FakeVendor.made).toHaveLength(0);
    c.open(ORDER);
    c.clear();
    expect(vendor().closed).toBe(1);
    // A late vendor callback after `clear` must reach nobody, because the listeners were dropped
    // along with the sheet.
    vendor().options.handler({ razorpay_payment_id: "pay_1" });
    await vi.runAllTimersAsync();
    expect(seen).toEqual([]);
  });
});
