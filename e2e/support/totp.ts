// RFC 6238 codes as an authenticator app computes them from the secret the console's setup shows: HMAC-SHA-1
// over the 30-second step, 6 digits. Written apart from the server's own, so that the two check each other.
import { createHmac } from "node:crypto";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
export const PERIOD_MS = 30_000;

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, "").toUpperCase();
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = ALPHABET.indexOf(char);
    if (value < 0) throw new Error(`not a base32 character: ${char}`);
    buffer = ((buffer << 5) | value) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Buffer.from(bytes);
}

/** The code for the step `step` (the number of whole periods since the epoch). */
export function hotp(key: Buffer, step: number, digits = 6): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac("sha1", key).update(counter).digest();
  const at = mac[mac.length - 1] & 0xf;
  const value = ((mac[at] & 0x7f) << 24) | (mac[at + 1] << 16) | (mac[at + 2] << 8) | mac[at + 3];
  return String(value % 10 ** digits).padStart(digits, "0");
}

export const stepAt = (ms: number): number => Math.floor(ms / PERIOD_MS);

/**
 * An authenticator for one secret. The server takes each step's code once (and one step of drift either way),
 * so `next()` hands out the code of a step no earlier call used: the current one, then the one after.
 */
export function authenticator(secret: string) {
  const key = base32Decode(secret);
  let used = Number.NEGATIVE_INFINITY;
  return {
    code: (ms = Date.now()) => hotp(key, stepAt(ms)),
    /** A code of a step not used yet; fails once the step after the current one is spent too. */
    next(): string {
      const now = stepAt(Date.now());
      const step = Math.max(now, used + 1);
      if (step > now + 1) throw new Error("both the current and the next step's codes are spent; wait for a new step");
      used = step;
      return hotp(key, step);
    },
  };
}
