// The settings of the real vendors: the SMS gateway (MSG91) and the payment vendor (Razorpay). A vendor whose
// settings are absent is left out, and development's stand-ins take its place (the console outbox, the sandbox).
import type { ServerOptions } from "./app";
import { DEFAULT_WEBHOOK_PATH } from "./paymentWebhook";
import { RazorpayClient } from "./providers/razorpay/client";
import { Msg91Gateway } from "./providers/sms/msg91";
import type { ProviderLog } from "./providers/vendorHttp";

/**
 * The longest a vendor call of one app request may take: the app gives up on a reply after 3000 ms, so the
 * server answers its own clear refusal before that rather than leave the app to time out.
 */
export const VENDOR_TIMEOUT_MS = 2500;

export type VendorOptions = Pick<
  ServerOptions,
  "sms" | "vendor" | "paymentSigningKey" | "checkoutKeyId" | "webhookSecrets" | "webhookPath"
>;

function webhookPath(text: string | undefined): string {
  const path = text?.trim() || DEFAULT_WEBHOOK_PATH;
  if (!/^\/[A-Za-z0-9/_-]{1,200}$/.test(path)) throw new Error(`RAZORPAY_WEBHOOK_PATH "${path}" must be a path`);
  return path;
}

/** The vendors' adapters from the environment; `log` is where the SMS gateway writes its lines. */
export function vendorOptionsFromEnv(env: NodeJS.ProcessEnv, log?: ProviderLog): VendorOptions {
  const options: VendorOptions = {};
  if (env.MSG91_AUTH_KEY) {
    options.sms = new Msg91Gateway(
      {
        authKey: env.MSG91_AUTH_KEY,
        senderId: env.SMS_SENDER_ID ?? "",
        dltTemplateId: env.SMS_DLT_TEMPLATE_ID ?? "",
        dltEntityId: env.SMS_DLT_ENTITY_ID || undefined,
        baseUrl: env.MSG91_API_URL || undefined,
        timeoutMs: VENDOR_TIMEOUT_MS,
      },
      log,
    );
  }
  if (env.RAZORPAY_KEY_ID || env.RAZORPAY_KEY_SECRET) {
    const keyId = env.RAZORPAY_KEY_ID ?? "";
    const keySecret = env.RAZORPAY_KEY_SECRET ?? "";
    options.vendor = new RazorpayClient({
      keyId,
      keySecret,
      baseUrl: env.RAZORPAY_API_URL || undefined,
      timeoutMs: VENDOR_TIMEOUT_MS,
    });
    // The checkout signs its results with the key secret, and the app opens it with the key id.
    options.paymentSigningKey = keySecret;
    options.checkoutKeyId = keyId;
  }
  const secrets = [env.RAZORPAY_WEBHOOK_SECRET, env.RAZORPAY_WEBHOOK_SECRET_PREVIOUS].filter((s): s is string => !!s);
  if (secrets.length > 0) {
    options.webhookSecrets = secrets;
    options.webhookPath = webhookPath(env.RAZORPAY_WEBHOOK_PATH);
  }
  return options;
}
