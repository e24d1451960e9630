import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

const ALNUM = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** HMAC-SHA256 of a value under a server secret, hex: how codes, tokens and Aadhaar numbers are kept at rest. */
export function keyedHash(key: string, value: string): string {
  return createHmac("sha256", key).update(value).digest("hex");
}

/** SHA-256, hex: how a random token or one-time code of 192 bits or more is kept at rest (no key needed). */
export function sha256Hex(value: string): string {
  return createHash("sha256").update(value).digest("hex");
}

/** A login token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function randomAlnum(length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += ALNUM[randomInt(ALNUM.length)];
  return out;
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function newSecret(): string {
  return randomBytes(32).toString("hex");
}

/** The gateway's payment signature: HMAC-SHA256 of order_id + "|" + payment_id, hex. */
export function paymentSignature(key: string, orderId: string, paymentId: string): string {
  return createHmac("sha256", key).update(`${orderId}|${paymentId}`).digest("hex");
}

/** Compares two texts without leaking through timing where they first differ. */
export function constantTimeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  if (left.length !== right.length) {
    // Still spend the comparison so a wrong length answers no faster than a wrong byte.
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}
