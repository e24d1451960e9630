import type { Checkout, CheckoutFactory } from "./checkout";

/** A build without a checkout: opening one fails, which the payment page logs. */
export const noCheckout: CheckoutFactory = (): Checkout => ({
  on() {},
  open() {
    throw new Error("This build has no payment checkout.");
  },
  clear() {},
});
