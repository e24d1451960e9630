import { createHmac } from "node:crypto";
import { constantTimeEqual, paymentSignature } from "../../crypto";

const HEX_SHA256 = /^[0-9a-f]{64}$/;

/**
 * The checkout's signature of a successful payment: HMAC-SHA256 of order id "|" payment id under the key secret,
 * hex. Compared in constant time; anything that is not 64 hex digits is refused before that.
 */
export function verifyCheckoutSignature(
  keySecret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  const given = signature.trim().toLowerCase();
  if (!HEX_SHA256.test(given)) return false;
  return constantTimeEqual(given, paymentSignature(keySecret, orderId, paymentId));
}

/** The vendor's signature of a webhook delivery: HMAC-SHA256 of the raw body under the webhook secret, hex. */
export function webhookSignature(secret: string, rawBody: string | Buffer): string {
  return createHmac("sha256", secret).update(rawBody).digest("hex");
}

/**
 * Checks the X-Razorpay-Signature header over the body exactly as received (never a re-serialised parse).
 * Several secrets may be given while one is being replaced: the vendor signs retries of older deliveries with
 * the secret they were first sent under.
 */
export function verifyWebhookSignature(
  rawBody: string | Buffer,
  signature: string | undefined,
  secrets: readonly string[],
): boolean {
  const given = (signature ?? "").trim().toLowerCase();
  if (!HEX_SHA256.test(given)) return false;
  let match = false;
  // Every secret is tried, so the time taken does not tell which one matched.
  for (const secret of secrets) if (secret && constantTimeEqual(given, webhookSignature(secret, rawBody))) match = true;
  return match;
}
