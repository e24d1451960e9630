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
 * An authenticator for one secret. The server takes a code of the current step or one step either side of it,
 * and each step once, in rising order; so `next()` hands out the codes of the step before, the current step and
 * the step after, each once, which is three codes however fast a test goes.
 */
export function authenticator(secret: string) {
  const key = base32Decode(secret);
  let used = Number.NEGATIVE_INFINITY;
  return {
    code: (ms = Date.now()) => hotp(key, stepAt(ms)),
    /** A code of a step later than any used so far; fails once the step after the current one is spent too. */
    next(): string {
      const now = stepAt(Date.now());
      const step = Math.max(now - 1, used + 1);
      if (step > now + 1) throw new Error("the codes of this step and the steps either side are spent");
      used = step;
      return hotp(key, step);
    },
  };
}
