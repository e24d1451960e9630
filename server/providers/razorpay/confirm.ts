import { VendorError } from "../vendorHttp";
import type { RazorpayClient } from "./client";
import type { VendorPayment } from "./entities";

export interface ExpectedPayment {
  orderId: string;
  /** In paise. */
  amount: number;
  currency: string;
}

export type Confirmation =
  | { paid: true; payment: VendorPayment /** true when this call captured it */; capturedNow: boolean }
  | { paid: false; reason: "not_paid" | "mismatch"; detail: string };

/**
 * Asks the vendor whether a payment reported by the app is really ours and paid: it must belong to the order,
 * for the order's amount and currency, and be captured; an authorised one is captured here. A payment that is
 * created, failed or refunded is not paid. Vendor failures throw the VendorError (the route answers it as a
 * fault and the app may report again).
 */
export async function confirmPayment(
  client: RazorpayClient,
  paymentId: string,
  expected: ExpectedPayment,
): Promise<Confirmation> {
  let payment = await client.fetchPayment(paymentId);
  if (payment.orderId !== expected.orderId) {
    return { paid: false, reason: "mismatch", detail: "the payment belongs to another order" };
  }
  if (payment.amount !== expected.amount || payment.currency !== expected.currency) {
    return { paid: false, reason: "mismatch", detail: `the payment is for ${payment.amount} ${payment.currency}` };
  }
  let capturedNow = false;
  if (payment.status === "authorized") {
    try {
      payment = await client.capturePayment(payment.id, expected.amount, expected.currency);
      capturedNow = true;
    } catch (error) {
      // A webhook or a second report may have captured it in the meantime: the vendor then refuses the capture.
      if (!(error instanceof VendorError && error.kind === "refused")) throw error;
      payment = await client.fetchPayment(paymentId);
    }
  }
  if (payment.status !== "captured") {
    return { paid: false, reason: "not_paid", detail: `the payment is ${payment.status}` };
  }
  return { paid: true, payment, capturedNow };
}
