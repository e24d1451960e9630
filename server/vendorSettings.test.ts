// @vitest-environment node
import { describe, expect, it } from "vitest";
import { RazorpayClient } from "./providers/razorpay/client";
import { Msg91Gateway } from "./providers/sms/msg91";
import { vendorOptionsFromEnv } from "./vendorSettings";

const SMS = { MSG91_AUTH_KEY: "k".repeat(20), SMS_SENDER_ID: "SLVNTA", SMS_DLT_TEMPLATE_ID: "1107169876543210987" };
const PAYMENTS = { RAZORPAY_KEY_ID: "rzp_live_AbCdEf123", RAZORPAY_KEY_SECRET: "s".repeat(24) };

describe("the vendors' settings", () => {
  it("leaves every vendor out without its settings, so development's stand-ins serve", () => {
    expect(vendorOptionsFromEnv({})).toEqual({});
  });

  it("takes MSG91, the payment vendor and the webhook from their settings", () => {
    const options = vendorOptionsFromEnv({
      ...SMS,
      ...PAYMENTS,
      RAZORPAY_WEBHOOK_SECRET: "new-secret",
      RAZORPAY_WEBHOOK_SECRET_PREVIOUS: "old-secret",
    });
    expect(options.sms).toBeInstanceOf(Msg91Gateway);
    expect(options.vendor).toBeInstanceOf(RazorpayClient);
    // The checkout's signatures are made with the key secret, and the app opens the checkout with the key id.
    expect(options).toMatchObject({
      paymentSigningKey: PAYMENTS.RAZORPAY_KEY_SECRET,
      checkoutKeyId: PAYMENTS.RAZORPAY_KEY_ID,
      webhookSecrets: ["new-secret", "old-secret"],
      webhookPath: "/razorpay/webhook",
    });
    expect(vendorOptionsFromEnv({ RAZORPAY_WEBHOOK_SECRET: "x", RAZORPAY_WEBHOOK_PATH: "/hooks/rzp-7f3" })).toEqual({
      webhookSecrets: ["x"],
      webhookPath: "/hooks/rzp-7f3",
    });
  });

  it.each<[Record<string, string>, string]>([
    [{ ...SMS, SMS_SENDER_ID: "" }, "SMS_SENDER_ID"],
    [{ ...SMS, SMS_DLT_TEMPLATE_ID: "" }, "SMS_DLT_TEMPLATE_ID"],
    [{ RAZORPAY_KEY_SECRET: "s".repeat(24) }, "RAZORPAY_KEY_ID"],
    [{ RAZORPAY_KEY_ID: "rzp_live_AbCdEf123" }, "RAZORPAY_KEY_SECRET"],
    [{ RAZORPAY_WEBHOOK_SECRET: "x", RAZORPAY_WEBHOOK_PATH: "razorpay?x=1" }, "RAZORPAY_WEBHOOK_PATH"],
  ])("refuses settings a vendor cannot work with, by name: %o", (env, name) => {
    expect(() => vendorOptionsFromEnv(env)).toThrow(name);
  });
});
