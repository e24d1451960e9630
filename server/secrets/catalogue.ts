import { randomBytes } from "node:crypto";
import { newSecret } from "../crypto";
import type { SecretSpec } from "./settings";

/**
 * Every secret of the server, by setting name. Those with `generate` are made in development (into the local
 * file beside the database); the vendors' credentials only exist at the vendors and are needed in production.
 */
export const SERVER_SECRETS: readonly SecretSpec[] = [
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
  /** Key of the hashes by which Aadhaar numbers are compared. */
  { name: "AADHAAR_HASH_KEY", generate: newSecret },
  /** Keys of the encrypted Aadhaar numbers, "id:base64" separated by commas, the current one first. */
  { name: "AADHAAR_ENCRYPTION_KEYS", generate: () => `k1:${randomBytes(32).toString("base64")}` },
];

/** Settings production needs besides the secrets: who we are at the vendors. */
export const PROVIDER_SETTINGS: readonly string[] = ["RAZORPAY_KEY_ID", "SMS_SENDER_ID", "SMS_DLT_TEMPLATE_ID"];
