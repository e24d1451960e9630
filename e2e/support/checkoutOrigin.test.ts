// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { paymentSignature } from "../../server/crypto";
import { type FakeRazorpay, startFakeRazorpay } from "../../server/providers/razorpay/fake";
import { type CheckoutOrigin, type CheckoutResult, fakeVendorPayments, startCheckoutOrigin } from "./checkoutOrigin";

/**
 * Both servers start once and serve the whole suite, so orders and payments accumulate at the
 * vendor. Tests therefore look records up by the id they were given, not by position or count.
 */
let vendor: FakeRazorpay;
let origin: CheckoutOrigin;
beforeAll(async () => {
  vendor = await startFakeRazorpay({ keySecret: "fake-key-secret-0123", webhookSecret: "fake-webhook-secret-0123" });
  origin = await startCheckoutOrigin();
  // Has to run before the first settle: payments starts out undefined, and until it is set the
  // origin answers POST /v1/payments with 503.
  origin.payments = fakeVendorPayments(vendor);
});
afterAll(async () => {
  await origin.close();
  await vendor.close();
});

/**
 * Creates the order over the vendor's HTTP API, because a payment can only be made on an order
 * that exists there. The amount is in paise, so 19900 is ₹199.00.
 */
async function order(): Promise<string> {
  const res = await fetch(`${vendor.url}/v1/orders`, {
    method: "POST",
    headers: {
      authorization: `Basic ${Buffer.from(`${vendor.keyId}:${vendor.keySecret}`).toString("base64")}`,
      "content-type": "application/json",
    },
    body: JSON.stringify({ amount: 19900, currency: "INR", receipt: "r-1" }),
  });
  return ((await res.json()) as { id: string }).id;
}

/**
 * Sends what the frame's Pay and Fail buttons send. The origin treats every outcome other than
 * "fail" as "pay", so a misspelt outcome here would pay the order.
 */
const settle = async (orderId: string, outcome: string): Promise<CheckoutResult> =>
  (
    await fetch(`${origin.origin}/v1/payments`, {
      method: "POST",
      body: JSON.stringify({ order_id: orderId, outcome }),
    })
  ).json() as Promise<CheckoutResult>;

describe("the stand-in checkout origin over the fake vendor", () => {
  it("pays an order at the vendor and hands back the vendor's signature", async () => {
    const id = await order();
    const result = await settle(id, "pay");
    // Narrows the union for the lines below and puts the vendor's error in the failure message.
    if (!("paid" in result)) throw new Error(`not paid: ${JSON.stringify(result)}`);
    const { razorpay_order_id, razorpay_payment_id, razorpay_signature } = result.paid;
    expect(razorpay_order_id).toBe(id);
    // Recomputed from the vendor's secret, the order id and the payment id, so a signature over a
    // different order or payment fails here.
    expect(razorpay_signature).toBe(paymentSignature(vendor.keySecret, id, razorpay_payment_id));
    expect(vendor.payments.get(razorpay_payment_id)?.status).toBe("captured");
    expect(vendor.orders.get(id)?.status).toBe("paid");
  });

  it("reports a failed attempt as the vendor's error and leaves the order unpaid", async () => {
    const id = await order();
    expect(await settle(id, "fail")).toEqual({ error: { code: "BAD_REQUEST_ERROR", description: "Payment failed" } });
    expect(vendor.orders.get(id)?.status).toBe("attempted");
  });

  it("serves a script that opens its frame and answers from its own origin", async () => {
    const script = await (await fetch(origin.scriptUrl)).text();
    expect(script).toContain(`var ORIGIN = "${origin.origin}";`);
    const prefs = await fetch(`${origin.origin}/v1/preferences?key_id=${vendor.keyId}`);
    expect(prefs.status).toBe(200);
    // The script fetches the preferences from the app's page, which is another origin. Without
    // this header the browser would withhold the reply and the frame would not open.
    expect(prefs.headers.get("access-control-allow-origin")).toBe("*");
  });
});
