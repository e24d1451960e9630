/*
 * Checks the checkout handle that stands in until the real checkout's code arrives. The tests
 * control when the code comes, by a loader that answers at once, a promise settled by hand, or one
 * that rejects. They follow an `open` made before and after that moment, and expect the page's
 * listeners to be handed over, failures to arrive as payment errors, and a cleared handle to stay
 * silent.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type Checkout,
  type CheckoutFactory,
  type CheckoutOptions,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
} from "./checkout";
import { lazyCheckout } from "./lazyCheckout";

const ORDER: CheckoutOptions = { key: "rzp_key", amount: 19900, order_id: "order_A1" };

/** A loaded checkout that records what it was asked; `open` throws when told to. */
function fakeCheckout(throwing?: Error) {
  const opened: CheckoutOptions[] = [];
  // A Map keeps insertion order, so tests can compare its keys with the order in which the page
  // set its listeners.
  const listeners = new Map<string, unknown>();
  let cleared = 0;
  const factory: CheckoutFactory = () => ({
    on: (event, listener) => listeners.set(event, listener),
    open(options) {
      if (throwing) throw throwing;
      opened.push(options);
    },
    clear: () => {
      cleared++;
    },
  });
  return { factory, opened, listeners, cleared: () => cleared };
}

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A handle with the page's listeners, recording the failures delivered to it. */
function pageHandle(make: CheckoutFactory): { c: Checkout; failures: unknown[]; success: () => void } {
  const c = make();
  const failures: unknown[] = [];
  const success = vi.fn();
  c.on(EVENT_PAYMENT_SUCCESS, success);
  c.on(EVENT_PAYMENT_ERROR, (r) => failures.push(r));
  return { c, failures, success };
}

describe("lazyCheckout", () => {
  it("starts loading when a page makes its handle; once loaded, open is the loaded checkout's own, throws and all", async () => {
    const fake = fakeCheckout(new Error("Checkout needs a key"));
    const load = vi.fn(async () => fake.factory);
    const make = lazyCheckout(load);
    // Creating the factory loads nothing; making a handle from it does.
    expect(load).not.toHaveBeenCalled();
    const { c } = pageHandle(make);
    expect(load).toHaveBeenCalledTimes(1);
    // Until the code is in, `open` only queues and returns, so the expectation fails and is tried
    // again. Each retry supersedes the opening before it, and once the code is loaded the error is
    // thrown straight to the caller.
    await vi.waitFor(() => expect(() => c.open(ORDER)).toThrow("Checkout needs a key"));
    expect([...fake.listeners.keys()]).toEqual([EVENT_PAYMENT_SUCCESS, EVENT_PAYMENT_ERROR]);
  });

  it("opened before its code has come, opens once it is here with the page's listeners", async () => {
    const fake = fakeCheckout();
    const code = deferred<CheckoutFactory>();
    const { c, failures } = pageHandle(lazyCheckout(() => code.promise));
    c.open(ORDER);
    // The order waits in the handle; nothing reaches the loaded checkout before the promise
    // resolves.
    expect(fake.opened).toEqual([]);
    code.resolve(fake.factory);
    await vi.waitFor(() => expect(fake.opened).toEqual([ORDER]));
    // The listeners were set before the inner checkout existed, so they must have been replayed
    // onto it when it was made.
    expect([...fake.listeners.keys()]).toEqual([EVENT_PAYMENT_SUCCESS, EVENT_PAYMENT_ERROR]);
    expect(failures).toEqual([]);
  });

  it.each([
    [
      "code that cannot be loaded",
      () => Promise.reject(new Error("Failed to fetch dynamically imported module")),
      "Failed to fetch dynamically imported module",
    ],
    [
      "an opening that throws once the code is here",
      async () => fakeCheckout(new Error("Checkout needs an order_id")).factory,
      "Checkout needs an order_id",
    ],
  ])("reports %s as a failed payment, CHECKOUT_UNAVAILABLE", async (_case, load, message) => {
    const { c, failures, success } = pageHandle(lazyCheckout(load));
    c.open(ORDER);
    // Polled because the failure comes after `open` has returned: from the rejected load in one
    // case, from a timer set after the throw in the other. Both carry the error's own text as
    // message.
    await vi.waitFor(() => expect(failures).toEqual([{ code: "CHECKOUT_UNAVAILABLE", message }]));
    expect(success).not.toHaveBeenCalled();
  });

  it("cleared before its code has come (the page ended), neither opens nor reports", async () => {
    const fake = fakeCheckout();
    const code = deferred<CheckoutFactory>();
    const { c, failures } = pageHandle(lazyCheckout(() => code.promise));
    c.open(ORDER);
    // Clearing moves the opening count on, so the pending `open` finds itself outdated when the
    // code arrives and stops there.
    c.clear();
    code.resolve(fake.factory);
    // Something that must not happen cannot be polled for, so the test waits a moment on real
    // timers before looking.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.opened).toEqual([]);
    expect(failures).toEqual([]);
  });
});
