import { errorText } from "../errorText";
import { type LazyModule, lazyModule } from "../lazyModule";
import {
  type Checkout,
  type CheckoutEvent,
  type CheckoutFactory,
  type CheckoutListeners,
  type CheckoutOptions,
  EVENT_PAYMENT_ERROR,
} from "./checkout";

/**
 * A checkout whose code is loaded on first use rather than with the first screen: it starts loading when a page
 * makes its handle (the page that opens it is shown), and in the idle steps after the first screen. Once loaded,
 * `open` is the loaded checkout's own, which may throw. Opened before the code has come, it opens once the code
 * is here, and reports what keeps it from opening (code that cannot be loaded, or an opening that throws) as a
 * failed payment with code "CHECKOUT_UNAVAILABLE", the way a checkout whose vendor script does not load reports it.
 */
export function lazyCheckout(load: () => Promise<CheckoutFactory>): CheckoutFactory {
  const code = lazyModule(load);
  return () => new LazyCheckout(code);
}

class LazyCheckout implements Checkout {
  /** The listeners set so far, handed to the loaded checkout when it is made. */
  private readonly listeners: Partial<CheckoutListeners> = {};
  private inner: Checkout | undefined;
  private opening = 0;

  constructor(private readonly code: LazyModule<CheckoutFactory>) {
    if (!code.loaded) void code.get().catch(() => undefined);
  }

  on: Checkout["on"] = (event, listener) => {
    this.listeners[event] = listener;
    this.inner?.on(event, listener);
  };

  open(options: CheckoutOptions): void {
    const loaded = this.code.loaded;
    if (loaded) {
      this.handle(loaded).open(options);
      return;
    }
    const opening = ++this.opening;
    // Delivered on a later turn, as the checkout delivers its outcomes; a page that ended meanwhile gets nothing.
    const unavailable = (e: unknown) => {
      if (opening === this.opening)
        this.listeners[EVENT_PAYMENT_ERROR]?.({ code: "CHECKOUT_UNAVAILABLE", message: errorText(e) });
    };
    this.code.get().then((factory) => {
      if (opening !== this.opening) return;
      try {
        this.handle(factory).open(options);
      } catch (e) {
        setTimeout(() => unavailable(e));
      }
    }, unavailable);
  }

  clear(): void {
    this.opening++;
    for (const event of Object.keys(this.listeners) as CheckoutEvent[]) delete this.listeners[event];
    this.inner?.clear();
  }

  /** The loaded checkout's handle, made once, with the listeners set so far. */
  private handle(factory: CheckoutFactory): Checkout {
    if (!this.inner) {
      this.inner = factory();
      for (const [event, listener] of Object.entries(this.listeners))
        this.inner.on(event as CheckoutEvent, listener as never);
    }
    return this.inner;
  }
}
