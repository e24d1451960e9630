import { callVendor, VendorError } from "../vendorHttp";
import {
  PAYMENT_ID,
  parseOrder,
  parsePayment,
  readEntity,
  VENDOR,
  type VendorOrder,
  type VendorPayment,
} from "./entities";

export const RAZORPAY_API_URL = "https://api.razorpay.com";

export interface RazorpaySettings {
  keyId: string;
  keySecret: string;
  /** The API's origin; a local fake's in tests. */
  baseUrl?: string;
  timeoutMs?: number;
}

export interface NewOrder {
  /** In paise. */
  amount: number;
  /** Our own order id, at most 40 characters: how an order at the vendor is found on our side. */
  receipt: string;
  /** At most 15 entries of at most 256 characters, e.g. the user id. */
  notes: Record<string, string>;
}

/**
 * The payment vendor's server API: orders and payments, basic auth with the key id and key secret.
 *
 * Written over fetch rather than the vendor's Node SDK: the SDK fixes its host to the production API (no
 * setting points it at a local fake), sets no time-out, and on a connection failure throws a TypeError from
 * its own error handling in place of the vendor's answer.
 *
 * Every method answers the vendor's entity or throws a VendorError.
 */
export class RazorpayClient {
  private readonly base: string;
  private readonly auth: string;
  private readonly timeoutMs: number;

  constructor(settings: RazorpaySettings) {
    if (!/^rzp_(test|live)_[A-Za-z0-9]+$/.test(settings.keyId)) throw new Error("RAZORPAY_KEY_ID is not a key id");
    if (!settings.keySecret) throw new Error("RAZORPAY_KEY_SECRET is empty");
    this.base = `${(settings.baseUrl ?? RAZORPAY_API_URL).replace(/\/+$/, "")}/v1`;
    this.auth = `Basic ${Buffer.from(`${settings.keyId}:${settings.keySecret}`).toString("base64")}`;
    this.timeoutMs = settings.timeoutMs ?? 8000;
  }

  /** Creates an order in INR. */
  async createOrder(order: NewOrder): Promise<VendorOrder> {
    if (!Number.isSafeInteger(order.amount) || order.amount < 100) throw new Error("an order is at least 100 paise");
    if (order.receipt.length === 0 || order.receipt.length > 40) throw new Error("a receipt is 1 to 40 characters");
    const notes = Object.entries(order.notes);
    if (notes.length > 15 || notes.some(([, value]) => value.length > 256))
      throw new Error("too many or too long notes");
    return this.call("POST", "/orders", parseOrder, {
      amount: order.amount,
      currency: "INR",
      receipt: order.receipt,
      notes: order.notes,
    });
  }

  async fetchPayment(paymentId: string): Promise<VendorPayment> {
    return this.call("GET", `/payments/${checkedPaymentId(paymentId)}`, parsePayment);
  }

  /** Captures an authorised payment for exactly its amount and currency. */
  async capturePayment(paymentId: string, amount: number, currency: string): Promise<VendorPayment> {
    return this.call("POST", `/payments/${checkedPaymentId(paymentId)}/capture`, parsePayment, { amount, currency });
  }

  private async call<T>(method: "GET" | "POST", path: string, parse: (value: unknown) => T, body?: unknown) {
    const reply = await callVendor(VENDOR, `${this.base}${path}`, {
      method,
      headers: { authorization: this.auth },
      body,
      timeoutMs: this.timeoutMs,
    });
    return readEntity(reply.status, reply.json, parse);
  }
}

/** A payment id goes into the request path: only the vendor's own id form may. */
function checkedPaymentId(paymentId: string): string {
  if (!PAYMENT_ID.test(paymentId)) throw new VendorError(VENDOR, "refused", "not a payment id");
  return paymentId;
}
