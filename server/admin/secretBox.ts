// The operators' TOTP secrets at rest: the server must read them to check codes, so they are encrypted
// (AES-256-GCM) under ADMIN_TOTP_KEY from the settings, each bound to its account so that one row's secret
// cannot be moved to another.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { SettingError } from "../secrets/settings";

const VERSION = "g1";

/** ADMIN_TOTP_KEY: 64 hex digits (32 bytes). */
export function totpKeyFromSetting(text: string): Buffer {
  if (!/^[0-9a-f]{64}$/i.test(text)) throw new SettingError("ADMIN_TOTP_KEY must be 64 hex digits (32 bytes)");
  return Buffer.from(text, "hex");
}

export function sealSecret(key: Buffer, operatorId: number, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(Buffer.from(`operator:${operatorId}`));
  const body = Buffer.concat([cipher.update(secret, "utf8"), cipher.final()]);
  return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url")}`;
}

/** The secret, or undefined when it was sealed under another key or for another account. */
export function openSecret(key: Buffer, operatorId: number, sealed: string): string | undefined {
  const [version, text] = sealed.split(":");
  if (version !== VERSION || !text) return undefined;
  const bytes = Buffer.from(text, "base64url");
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, 12));
    decipher.setAAD(Buffer.from(`operator:${operatorId}`));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf8");
  } catch {
    return undefined;
  }
}
