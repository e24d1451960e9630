// @vitest-environment node
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { RazorpayClient } from "./providers/razorpay/client";
import { Msg91Gateway } from "./providers/sms/msg91";
import { vendorOptionsFromEnv } from "./vendorSettings";

/**
 * Each set is complete by itself. The refusal cases further down blank or leave out one entry at a
 * time, so the error can be traced to that entry.
 */
const SMS = { MSG91_AUTH_KEY: "k".repeat(20), SMS_SENDER_ID: "SLVNTA", SMS_DLT_TEMPLATE_ID: "1107169876543210987" };
const PAYMENTS = { RAZORPAY_KEY_ID: "rzp_live_AbCdEf123", RAZORPAY_KEY_SECRET: "s".repeat(24) };

describe("the vendors' settings", () => {
  it("leaves every vendor out without its settings, so development's stand-ins serve", () => {
    // The webhook's path is filled in even when no vendor is set up.
    expect(vendorOptionsFromEnv({})).toEqual({ webhookPath: "/razorpay/webhook" });
  });

  it("takes MSG91, the payment vendor and the webhook's path from their settings", () => {
    const options = vendorOptionsFromEnv({ ...SMS, ...PAYMENTS });
    expect(options.sms).toBeInstanceOf(Msg91Gateway);
    expect(options.vendor).toBeInstanceOf(RazorpayClient);
    expect(options.webhookPath).toBe("/razorpay/webhook");
    expect(vendorOptionsFromEnv({ RAZORPAY_WEBHOOK_PATH: "/hooks/rzp-7f3" })).toEqual({
      webhookPath: "/hooks/rzp-7f3",
    });
  });

  it("reads the vendors' secrets from the files their _FILE settings name", () => {
    const dir = mkdtempSync(join(tmpdir(), "solvanta-vendor-"));
    // The files end in a line break, as text files usually do. The checks below show that the
    // adapters are built, not which text was read.
    writeFileSync(join(dir, "auth"), `${SMS.MSG91_AUTH_KEY}\n`);
    writeFileSync(join(dir, "secret"), `${PAYMENTS.RAZORPAY_KEY_SECRET}\n`);
    const options = vendorOptionsFromEnv({
      SMS_SENDER_ID: SMS.SMS_SENDER_ID,
      SMS_DLT_TEMPLATE_ID: SMS.SMS_DLT_TEMPLATE_ID,
      MSG91_AUTH_KEY_FILE: join(dir, "auth"),
      RAZORPAY_KEY_ID: PAYMENTS.RAZORPAY_KEY_ID,
      RAZORPAY_KEY_SECRET_FILE: join(dir, "secret"),
    });
    expect(options.sms).toBeInstanceOf(Msg91Gateway);
    expect(options.vendor).toBeInstanceOf(RazorpayClient);
  });

  // Either Razorpay key alone is enough to start building the client; the other is then passed as
  // empty text, and the client's constructor refuses it. MSG91 works likewise once its auth key is
  // set. The last path lacks the leading slash and holds characters outside the allowed set.
  // toThrow(name) looks for the setting's name within the message.
  it.each<[Record<string, string>, string]>([
    [{ ...SMS, SMS_SENDER_ID: "" }, "SMS_SENDER_ID"],
    [{ ...SMS, SMS_DLT_TEMPLATE_ID: "" }, "SMS_DLT_TEMPLATE_ID"],
    [{ RAZORPAY_KEY_SECRET: "s".repeat(24) }, "RAZORPAY_KEY_ID"],
    [{ RAZORPAY_KEY_ID: "rzp_live_AbCdEf123" }, "RAZORPAY_KEY_SECRET"],
    [{ RAZORPAY_WEBHOOK_PATH: "razorpay?x=1" }, "RAZORPAY_WEBHOOK_PATH"],
  ])("refuses settings a vendor cannot work with, by name: %o", (env, name) => {
    expect(() => vendorOptionsFromEnv(env)).toThrow(name);
  });
});
