// The settings of the real vendors: the SMS gateway (MSG91) and the payment vendor (Razorpay). A vendor whose
// settings are absent is left out, and development's stand-ins take its place (the console outbox, the sandbox).
import type { ServerOptions } from "./app";
import { DEFAULT_WEBHOOK_PATH } from "./paymentWebhook";
import { RazorpayClient } from "./providers/razorpay/client";
import { Msg91Gateway } from "./providers/sms/msg91";
import type { ProviderLog } from "./providers/vendorHttp";
import { readSetting } from "./secrets/settings";

/**
 * The longest a vendor call of one app request may take: the app gives up on a reply after 3000 ms, so the
 * server answers its own clear refusal before that rather than leave the app to time out.
 */
export const VENDOR_TIMEOUT_MS = 2500;

export type VendorOptions = Pick<ServerOptions, "sms" | "vendor" | "webhookPath">;

function webhookPath(text: string | undefined): string {
  const path = text?.trim() || DEFAULT_WEBHOOK_PATH;
  if (!/^\/[A-Za-z0-9/_-]{1,200}$/.test(path)) throw new Error(`RAZORPAY_WEBHOOK_PATH "${path}" must be a path`);
  return path;
}

/**
 * The vendors' adapters from the environment; `log` is where the SMS gateway writes its lines. Secrets are read
 * as every secret is (the variable or its _FILE form); the signing key and the webhook secrets reach the routes
 * through the server's secrets, the checkout key id through RAZORPAY_KEY_ID.
 */
export function vendorOptionsFromEnv(env: NodeJS.ProcessEnv, log?: ProviderLog): VendorOptions {
  const options: VendorOptions = {};
  const authKey = readSetting(env, "MSG91_AUTH_KEY");
  if (authKey) {
    options.sms = new Msg91Gateway(
      {
        authKey,
        senderId: env.SMS_SENDER_ID ?? "",
        dltTemplateId: env.SMS_DLT_TEMPLATE_ID ?? "",
        dltEntityId: env.SMS_DLT_ENTITY_ID || undefined,
        baseUrl: env.MSG91_API_URL || undefined,
        timeoutMs: VENDOR_TIMEOUT_MS,
      },
      log,
    );
  }
  const keyId = readSetting(env, "RAZORPAY_KEY_ID");
  const keySecret = readSetting(env, "RAZORPAY_KEY_SECRET");
  if (keyId || keySecret) {
    options.vendor = new RazorpayClient({
      keyId: keyId ?? "",
      keySecret: keySecret ?? "",
      baseUrl: env.RAZORPAY_API_URL || undefined,
      timeoutMs: VENDOR_TIMEOUT_MS,
    });
  }
  options.webhookPath = webhookPath(env.RAZORPAY_WEBHOOK_PATH);
  return options;
}
