// @vitest-environment node
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { aadhaarOf } from "../testing";
import { AadhaarKeyError, AadhaarProtector } from "./aadhaar";

/**
 * The protector uses the hash key's text as it stands, without decoding the hex, so these 64
 * characters easily pass its minimum of 32.
 */
const hashKey = `a1:${randomBytes(32).toString("hex")}`;
/**
 * One encryption key is written in base64 and the other in hex, so the tests below go through both
 * forms that the settings accept.
 */
const k1 = randomBytes(32).toString("base64");
const k2 = randomBytes(32).toString("hex");
const number = aadhaarOf("23456789012");

describe("the Aadhaar protector", () => {
  const protector = AadhaarProtector.fromSettings(hashKey, `k1:${k1}`);

  it("keeps the last four digits and a keyed hash under its key id, neither showing the number", () => {
    const kept = protector.protect(number);
    expect(kept).toEqual({ last4: number.slice(-4), hash: expect.stringMatching(/^a1:[0-9a-f]{64}$/) });
    expect(kept.hash).not.toContain(number.slice(0, 8));
    expect(protector.matches(number, kept.hash)).toBe(true);
    expect(protector.matches(aadhaarOf("34567890123"), kept.hash)).toBe(false);
  });

  it("encrypts the number only when asked, and opens it again", () => {
    const encrypted = protector.encrypt(number);
    // The body is 12 bytes of nonce, 12 of ciphertext (one per digit) and 16 of tag: 40 bytes, or
    // 54 base64url characters without padding.
    expect(encrypted).toMatch(/^k1:[A-Za-z0-9_-]+$/);
    expect(encrypted).not.toContain(number.slice(0, 8));
    expect(protector.decrypt(encrypted)).toBe(number);
    // Encryption keys are optional in the settings, so building the protector without them
    // succeeds and only the call that needs one throws.
    expect(() => AadhaarProtector.fromSettings(hashKey).encrypt(number)).toThrow(/AADHAAR_ENCRYPTION_KEYS/);
  });

  it("hashes equal numbers equally, and differently under another key", () => {
    const other = aadhaarOf("34567890123");
    expect(protector.hash(number)).toBe(protector.hash(number));
    expect(protector.hash(number)).not.toBe(protector.hash(other));
    // The new key keeps the id a1, so `matches` does find a key for the stored hash; its false
    // comes from comparing the hashes, not from an unknown id.
    const otherKey = AadhaarProtector.fromSettings(`a1:${randomBytes(32).toString("hex")}`);
    expect(otherKey.hash(number)).not.toBe(protector.hash(number));
    expect(otherKey.matches(number, protector.hash(number))).toBe(false);
  });

  it("compares under any listed hash key and hashes under the first, so the hash key can be replaced", () => {
    const old = protector.hash(number);
    const rotated = AadhaarProtector.fromSettings(`a2:${randomBytes(32).toString("hex")},${hashKey}`);
    expect(rotated.matches(number, old)).toBe(true);
    expect(rotated.isCurrentHash(old)).toBe(false);
    expect(rotated.hash(number)).toMatch(/^a2:/);
    expect(rotated.isCurrentHash(rotated.hash(number))).toBe(true);
    // A hash without a key id (or under a retired one) matches nothing.
    expect(rotated.matches(number, old.slice(3))).toBe(false);
    // Here a1 is not listed at all. An unknown id makes `matches` answer false, where `decrypt`
    // would throw. The 32 characters are exactly the shortest key allowed.
    expect(AadhaarProtector.fromSettings(`a2:${"x".repeat(32)}`).matches(number, old)).toBe(false);
  });

  it("encrypts the same number differently each time", () => {
    // Each call draws a new random nonce, so encrypted texts cannot be compared to find equal
    // numbers; the keyed hash serves for that.
    expect(protector.encrypt(number)).not.toBe(protector.encrypt(number));
  });

  it("decrypts under any listed key and encrypts under the first, so keys can be replaced", () => {
    const old = protector.encrypt(number);
    // The space after the comma is trimmed from the entry, so k1 is still found by its id.
    const rotated = AadhaarProtector.fromSettings(hashKey, `k2:${k2}, k1:${k1}`);
    expect(rotated.decrypt(old)).toBe(number);
    expect(rotated.isCurrent(old)).toBe(false);
    // This is the whole move to a new key: `decrypt` picks the key by the id in the text, and
    // `encrypt` takes the first one listed.
    const fresh = rotated.encrypt(rotated.decrypt(old));
    expect(fresh.startsWith("k2:")).toBe(true);
    expect(rotated.isCurrent(fresh)).toBe(true);
    // Once k1 is retired, what was still under it no longer opens.
    expect(() => AadhaarProtector.fromSettings(hashKey, `k2:${k2}`).decrypt(old)).toThrow(/not configured/);
    expect(AadhaarProtector.fromSettings(hashKey, `k2:${k2}`).decrypt(fresh)).toBe(number);
  });

  it("refuses a number under a wrong key of the same id", () => {
    // The id is known, so the lookup succeeds and it is the GCM tag check that fails, with another
    // message than for a key that is not configured.
    const wrong = AadhaarProtector.fromSettings(hashKey, `k1:${randomBytes(32).toString("base64")}`);
    expect(() => wrong.decrypt(protector.encrypt(number))).toThrow(/wrong key or altered/);
  });

  // Each case flips one bit in a different part of the 40 bytes: byte 0 opens the nonce, byte 12
  // the ciphertext, and the last byte closes the tag.
  it.each<[string, (raw: Buffer) => void]>([
    ["in its nonce", (raw) => (raw[0] ^= 1)],
    ["in its ciphertext", (raw) => (raw[12] ^= 1)],
    ["in its tag", (raw) => (raw[raw.length - 1] ^= 1)],
  ])("refuses a text altered %s", (_case, alter) => {
    const [id, body] = protector.encrypt(number).split(":");
    const raw = Buffer.from(body, "base64url");
    alter(raw);
    expect(() => protector.decrypt(`${id}:${raw.toString("base64url")}`)).toThrow(AadhaarKeyError);
  });

  it("refuses a text relabelled with another key id, and damaged texts", () => {
    const both = AadhaarProtector.fromSettings(hashKey, `k1:${k1},k2:${k1}`);
    const underK1 = both.encrypt(number);
    // Same key bytes under another id: the id is bound into the text, so the relabelled one does not open.
    expect(() => both.decrypt(underK1.replace(/^k1:/, "k2:"))).toThrow(/wrong key or altered/);
    // Texts with no id before a colon fail at the key lookup. "k1:" and "k1:AAAA" find their key
    // but decode to 0 and 3 bytes, below the 29 that a nonce, a tag and one byte of text need.
    for (const text of ["", "k1:", "k1:AAAA", "no-colon", ":abc"])
      expect(() => both.decrypt(text)).toThrow(AadhaarKeyError);
  });

  // An entry is cut at its first colon, so "k:1:…" gives the id "k" and a key text starting with
  // "1:", which is refused as a key and not as an id. The run of "!" decodes to no bytes at all.
  it.each([
    ["a short hash key", "a1:short", `k1:${k1}`, /AADHAAR_HASH_KEY: key "a1" must be at least 32/],
    ["a hash key without an id", "x".repeat(40), `k1:${k1}`, /AADHAAR_HASH_KEY entries look like/],
    ["no key", hashKey, "", /AADHAAR_ENCRYPTION_KEYS/],
    ["a key without an id", hashKey, k1, /AADHAAR_ENCRYPTION_KEYS/],
    ["a key of 16 bytes", hashKey, `k1:${randomBytes(16).toString("base64")}`, /32 bytes/],
    ["a key that is not base64", hashKey, `k1:${"!".repeat(44)}`, /32 bytes/],
    ["one id twice", hashKey, `k1:${k1},k1:${k2}`, /twice/],
    ["a key id with a colon in it", hashKey, `k:1:${k1}`, /32 bytes/],
  ])("refuses settings with %s", (_case, hash, keys, message) => {
    expect(() => AadhaarProtector.fromSettings(hash, keys)).toThrow(message);
  });

  // Spaces are refused, not stripped, so a caller has to pass bare digits.
  it.each(["12345678901", "1234567890123", "2345 6789 0123", ""])("takes only the 12 digits: %j", (digits) => {
    expect(() => protector.protect(digits)).toThrow(/12 digits/);
  });
});
