import { errorText } from "../errorText";
import { takeSystemBack } from "../navigation/systemBack";
import {
  type Checkout,
  type CheckoutFactory,
  type CheckoutOptions,
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
} from "./checkout";
import { ListenerTable } from "./checkoutListeners";

/** What the vendor's web checkout hands its success handler. */
export interface VendorSuccess {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

/** What its "payment.failed" event carries. */
export interface VendorFailure {
  error?: { code?: string; description?: string; reason?: string };
}

/** The options of the vendor's checkout constructor, as its documentation gives them. */
export interface VendorOptions {
  key: string;
  amount?: number;
  name?: string;
  description?: string;
  order_id: string;
  prefill?: { contact?: string; email?: string; name?: string };
  handler: (response: VendorSuccess) => void;
  /** `handleback` false: the app's own back handling closes the checkout (see `start`). */
  modal: { ondismiss: () => void; handleback?: boolean };
  external: { wallets: string[]; handler: (data: { external_wallet?: string }) => void };
}

export interface VendorCheckout {
  on(event: "payment.failed", handler: (response: VendorFailure) => void): void;
  open(): void;
  close?(): void;
}

export type VendorConstructor = new (options: VendorOptions) => VendorCheckout;

export interface HostedSettings {
  /** The address of the vendor's checkout script. */
  scriptUrl: string;
  /** The external wallets offered in the checkout. */
  wallets?: string[];
  /** Finds the constructor the script defines; the global "Razorpay" by default. */
  vendor?: () => VendorConstructor | undefined;
  /** Loads the script; a script element in the document by default. */
  loadScript?: (url: string) => Promise<void>;
}

const CANCELLED = { code: "PAYMENT_CANCELLED", message: "Payment cancelled by user" };

function globalVendor(): VendorConstructor | undefined {
  return (globalThis as { Razorpay?: VendorConstructor }).Razorpay;
}

let loading: Promise<void> | undefined;

function loadScriptElement(url: string): Promise<void> {
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = url;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loading = undefined;
      reject(new Error(`The checkout script did not load from ${url}`));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/**
 * The vendor's hosted web checkout behind the app's checkout interface. The web checkout
 * reports a failed attempt and stays open for another try; like the mobile SDK, one
 * outcome is delivered per opening: success, or on closing the error of the last failed
 * attempt (a cancellation when none failed).
 */
export class HostedCheckout implements Checkout {
  private readonly listeners = new ListenerTable();
  private current: VendorCheckout | undefined;
  private releaseBack: (() => void) | undefined;
  private opening = 0;

  constructor(private readonly settings: HostedSettings) {}

  on: Checkout["on"] = (event, listener) => this.listeners.set(event, listener);

  open(options: CheckoutOptions): void {
    if (!options.key) throw new Error("Checkout needs a key");
    if (!options.order_id) throw new Error("Checkout needs an order_id");
    const vendor = this.settings.vendor ?? globalVendor;
    const opening = ++this.opening;
    const ready = vendor();
    if (ready) {
      this.start(ready, options);
      return;
    }
    (this.settings.loadScript ?? loadScriptElement)(this.settings.scriptUrl).then(
      () => {
        if (opening !== this.opening) return;
        const loaded = vendor();
        if (loaded) this.start(loaded, options);
        else this.listeners.emit(EVENT_PAYMENT_ERROR, { code: "CHECKOUT_UNAVAILABLE", message: "No checkout" });
      },
      (e: unknown) => {
        if (opening !== this.opening) return;
        this.listeners.emit(EVENT_PAYMENT_ERROR, {
          code: "CHECKOUT_UNAVAILABLE",
          message: errorText(e),
        });
      },
    );
  }

  private start(Vendor: VendorConstructor, options: CheckoutOptions): void {
    this.releaseBack?.();
    let settled = false;
    let lastFailure: { code?: string; message?: string } | undefined;
    const settle = (deliver: () => void) => {
      if (settled) return;
      settled = true;
      this.current = undefined;
      this.releaseBack?.();
      this.releaseBack = undefined;
      deliver();
    };
    const dismissed = () => settle(() => this.listeners.emit(EVENT_PAYMENT_ERROR, lastFailure ?? CANCELLED));
    const checkout = new Vendor({
      key: options.key!,
      amount: options.amount,
      name: options.name,
      description: options.description,
      order_id: options.order_id!,
      prefill: options.prefill,
      handler: (r) =>
        settle(() =>
          this.listeners.emit(EVENT_PAYMENT_SUCCESS, {
            paymentId: r.razorpay_payment_id,
            orderId: r.razorpay_order_id,
            signature: r.razorpay_signature,
          }),
        ),
      modal: { ondismiss: dismissed, handleback: false },
      external: {
        wallets: this.settings.wallets ?? ["paytm"],
        handler: (data) =>
          settle(() => this.listeners.emit(EVENT_EXTERNAL_WALLET, { walletName: data.external_wallet })),
      },
    });
    checkout.on("payment.failed", (r) => {
      lastFailure = { code: r.error?.code, message: r.error?.description ?? r.error?.reason };
    });
    this.current = checkout;
    // The system back action closes the checkout as a dismissal, like the back button with the vendor's sheet on
    // a phone. A vendor object that cannot be closed keeps its sheet, and back leaves the page under it alone.
    this.releaseBack = takeSystemBack(() => {
      if (!checkout.close) return;
      checkout.close();
      dismissed();
    });
    checkout.open();
  }

  clear(): void {
    this.listeners.clear();
    this.opening++;
    this.releaseBack?.();
    this.releaseBack = undefined;
    this.current?.close?.();
    this.current = undefined;
  }
}

export const hostedCheckout =
  (settings: HostedSettings): CheckoutFactory =>
  () =>
    new HostedCheckout(settings);
