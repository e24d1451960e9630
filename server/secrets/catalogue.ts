import { newSecret } from "../crypto";
import type { SecretSetting } from "./settings";

/**
 * Every secret of the server, by setting name. Those with `generate` are made in development (into the local
 * file beside the database); the vendors' credentials only exist at the vendors and are needed in production.
 */
export const SERVER_SECRETS: readonly SecretSetting[] = [
  /** Key of the hashes of one-time codes and login tokens. */
  { name: "CODE_PEPPER", generate: newSecret },
  /** The payment vendor's key secret: signs checkout results and authenticates our API calls (the sandbox signs with it in development). */
  { name: "RAZORPAY_KEY_SECRET", generate: newSecret },
  /**
   * Key of the vendor's webhook signatures. While it is replaced, the optional RAZORPAY_WEBHOOK_SECRET_PREVIOUS
   * still checks retries of deliveries first signed with the old one.
   */
  { name: "RAZORPAY_WEBHOOK_SECRET", generate: newSecret },
  /** The SMS gateway's credential. */
  { name: "MSG91_AUTH_KEY" },
  /**
   * Keys of the hashes by which Aadhaar numbers are compared, "id:key" separated by commas, the current one
   * first. (No encryption key: the number itself is not kept, see server/users/users.ts.)
   */
  { name: "AADHAAR_HASH_KEY", generate: () => `a1:${newSecret()}` },
];

/**
 * The console's secrets, needed only while it is on (ADMIN_CONSOLE=on). ADMIN_TOTP_KEY: 64 hex digits, the
 * AES-256 key the operators' TOTP secrets are encrypted under.
 */
export const CONSOLE_SECRETS: readonly SecretSetting[] = [{ name: "ADMIN_TOTP_KEY", generate: newSecret }];

/** Optional: the webhook secret being replaced, still accepted for deliveries first signed with it. */
export const PREVIOUS_WEBHOOK_SECRET = "RAZORPAY_WEBHOOK_SECRET_PREVIOUS";

/** Where an old development database kept its generated secrets, and the settings they now belong to. */
export const LEGACY_SECRETS: Readonly<Record<string, string>> = {
  code_pepper: "CODE_PEPPER",
  payment_signing_key: "RAZORPAY_KEY_SECRET",
};

/** Settings production needs besides the secrets: who we are at the vendors. */
export const PROVIDER_SETTINGS: readonly string[] = ["RAZORPAY_KEY_ID", "SMS_SENDER_ID", "SMS_DLT_TEMPLATE_ID"];

/** A fresh value of every secret development makes, by setting name: for servers given no file to keep them in. */
export function freshSecrets(): Record<string, string> {
  return Object.fromEntries(
    SERVER_SECRETS.flatMap((secret) => (secret.generate ? [[secret.name, secret.generate()]] : [])),
  );
}
