import { render } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { platform } from "../index";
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
import "./checkoutStandIn.css";
import { errorText } from "../errorText";
import { afterNextFrame } from "../frames";

export interface StandInSettings {
  /** The development server that plays the payment gateway (its sandbox endpoints). */
  gatewayUrl: () => string;
  /** Where the sheet is drawn; the app's root element by default. */
  host?: () => HTMLElement;
}

type Outcome = "pay" | "fail" | "cancel";

interface GatewayReply {
  status?: number;
  message?: string;
  data?: Record<string, unknown>;
}

/** The amount in rupees from hundredths: 19900 as ₹199.00. */
export function rupeeAmount(amount: number | undefined): string {
  return `₹${((amount ?? 0) / 100).toFixed(2)}`;
}

const text = (v: unknown) => (typeof v === "string" ? v : undefined);

/** Asks the sandbox gateway to pay, fail or cancel an order; a refusal or no answer is a failure. */
async function gateway(base: string, outcome: Outcome, orderId: string): Promise<GatewayReply> {
  const url = `${base.replace(/\/+$/, "")}/sandbox/checkout/${outcome}?order_id=${encodeURIComponent(orderId)}`;
  try {
    const response = await platform().fetch(url, { method: "POST", headers: { token: "null" }, cache: "no-store" });
    if (response.status !== 200) return { status: response.status, message: `gateway answered ${response.status}` };
    return (await response.json()) as GatewayReply;
  } catch (e) {
    return { status: 0, message: errorText(e) };
  }
}

interface SheetProps {
  options: CheckoutOptions;
  onChoice: (choice: Outcome | "wallet") => Promise<void>;
}

function CheckoutSheet({ options, onChoice }: SheetProps) {
  const [busy, setBusy] = useState(false);
  const chosen = useRef(false);
  const sheet = useRef<HTMLDivElement>(null);
  const choose = (choice: Outcome | "wallet") => {
    if (chosen.current) return;
    chosen.current = true;
    setBusy(true);
    void onChoice(choice);
  };
  useEffect(() => {
    sheet.current?.querySelector<HTMLElement>("button.checkout-sheet-pay")?.focus();
  }, []);
  // From the moment it is drawn, the system back action dismisses the sheet (once a choice is under way, back waits
  // for the gateway's answer); it never reaches the page under the sheet.
  useLayoutEffect(() => takeSystemBack(() => choose("cancel")), []);
  const amount = rupeeAmount(options.amount);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the dimmed area dismisses, Escape is its keyboard twin
    <div
      class="checkout-sheet-barrier"
      role="presentation"
      onClick={(e) => {
        if (e.target === e.currentTarget) choose("cancel");
      }}
      onKeyDown={(e) => {
        if (e.key === "Escape") {
          e.preventDefault();
          choose("cancel");
        }
      }}
    >
      <div ref={sheet} class="checkout-sheet" role="dialog" aria-modal="true" aria-label="Checkout">
        <div class="checkout-sheet-head">
          <span class="checkout-sheet-badge">Test mode</span>
          <button
            type="button"
            class="checkout-sheet-close"
            aria-label="Dismiss checkout"
            disabled={busy}
            onClick={() => choose("cancel")}
          >
            ×
          </button>
        </div>
        <p class="checkout-sheet-name">{options.name}</p>
        <p class="checkout-sheet-amount">{amount}</p>
        <dl class="checkout-sheet-details">
          <div>
            <dt>Contact</dt>
            <dd>{options.prefill?.contact ?? "—"}</dd>
          </div>
          {options.prefill?.email && (
            <div>
              <dt>Email</dt>
              <dd>{options.prefill.email}</dd>
            </div>
          )}
          <div>
            <dt>Order</dt>
            <dd>{options.order_id}</dd>
          </div>
        </dl>
        <button type="button" class="checkout-sheet-pay" disabled={busy} onClick={() => choose("pay")}>
          {busy ? "Processing…" : `Pay ${amount}`}
        </button>
        <div class="checkout-sheet-row">
          <button type="button" class="checkout-sheet-other" disabled={busy} onClick={() => choose("fail")}>
            Fail payment
          </button>
          <button type="button" class="checkout-sheet-other" disabled={busy} onClick={() => choose("wallet")}>
            Pay with Paytm
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The sheet on screen: drawn in its own root over the app, which is inert meanwhile. The app turns inert once the
 * sheet's first frame is out: that restyles every element of the app, work the frame that shows the sheet would
 * wait for. Until then the sheet's barrier takes every tap and the sheet holds the focus.
 */
class SheetHost {
  private container: HTMLElement | undefined;
  private inerted: HTMLElement[] = [];
  private stopInert: (() => void) | undefined;
  private opener: HTMLElement | null = null;

  show(host: HTMLElement, props: SheetProps): void {
    this.close();
    const container = host.ownerDocument.createElement("div");
    container.className = "checkout-sheet-host";
    this.opener = host.ownerDocument.activeElement as HTMLElement | null;
    const app = ([...host.children] as HTMLElement[]).filter((el) => !el.inert);
    host.appendChild(container);
    this.container = container;
    render(<CheckoutSheet {...props} />, container);
    this.stopInert = afterNextFrame(() => {
      this.stopInert = undefined;
      this.inerted = app.filter((el) => !el.inert);
      for (const el of this.inerted) el.inert = true;
    });
  }

  close(): void {
    if (!this.container) return;
    render(null, this.container);
    this.container.remove();
    this.container = undefined;
    this.stopInert?.();
    this.stopInert = undefined;
    for (const el of this.inerted) el.inert = false;
    this.inerted = [];
    if (this.opener?.isConnected) this.opener.focus();
    this.opener = null;
  }

  get open(): boolean {
    return this.container !== undefined;
  }
}

/**
 * The local stand-in for the vendor's checkout, for development builds and tests: a bottom
 * sheet with the order that pays, fails, is dismissed or hands over to an external wallet.
 * Payment ids and signatures come from the development server's sandbox gateway, signed as
 * the real gateway signs them; outcomes arrive later under the SDK's event names.
 */
export class CheckoutStandIn implements Checkout {
  private readonly listeners = new ListenerTable();
  private readonly sheet = new SheetHost();

  constructor(private readonly settings: StandInSettings) {}

  on: Checkout["on"] = (event, listener) => this.listeners.set(event, listener);

  open(options: CheckoutOptions): void {
    if (!options.key) throw new Error("Checkout needs a key");
    if (!options.order_id) throw new Error("Checkout needs an order_id");
    const host = this.settings.host?.() ?? document.getElementById("app") ?? document.body;
    const orderId = options.order_id;
    this.sheet.show(host, { options, onChoice: (choice) => this.settle(choice, orderId) });
  }

  private async settle(choice: Outcome | "wallet", orderId: string): Promise<void> {
    if (choice === "wallet") {
      this.sheet.close();
      this.listeners.emit(EVENT_EXTERNAL_WALLET, { walletName: "paytm" });
      return;
    }
    const reply = await gateway(this.settings.gatewayUrl(), choice, orderId);
    if (!this.sheet.open) return; // cleared meanwhile: the page that opened it has ended
    this.sheet.close();
    const data = reply.data ?? {};
    if (choice === "pay" && reply.status === 200) {
      this.listeners.emit(EVENT_PAYMENT_SUCCESS, {
        paymentId: text(data.razorpay_payment_id),
        orderId: text(data.razorpay_order_id),
        signature: text(data.razorpay_signature),
      });
      return;
    }
    this.listeners.emit(EVENT_PAYMENT_ERROR, {
      code: text(data.code) ?? "GATEWAY_ERROR",
      message: text(data.description) ?? reply.message,
    });
  }

  clear(): void {
    this.listeners.clear();
    this.sheet.close();
  }
}

export const checkoutStandIn =
  (settings: StandInSettings): CheckoutFactory =>
  () =>
    new CheckoutStandIn(settings);
