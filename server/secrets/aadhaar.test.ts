// @vitest-environment node
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { aadhaarOf } from "../testing";
import { AadhaarKeyError, AadhaarProtector } from "./aadhaar";

const hashKey = randomBytes(32).toString("hex");
const k1 = randomBytes(32).toString("base64");
const k2 = randomBytes(32).toString("hex");
const number = aadhaarOf("23456789012");

describe("the Aadhaar protector", () => {
  const protector = AadhaarProtector.fromSettings(hashKey, `k1:${k1}`);

  it("keeps the last four digits, a keyed hash and the number encrypted, none of which shows the number", () => {
    const kept = protector.protect(number);
    expect(kept.last4).toBe(number.slice(-4));
    expect(kept.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(kept.encrypted).toMatch(/^k1:[A-Za-z0-9_-]+$/);
    for (const text of [kept.hash, kept.encrypted]) expect(text).not.toContain(number.slice(0, 8));
    expect(protector.decrypt(kept.encrypted)).toBe(number);
  });

  it("hashes equal numbers equally, and differently under another key", () => {
    const other = aadhaarOf("34567890123");
    expect(protector.hash(number)).toBe(protector.hash(number));
    expect(protector.hash(number)).not.toBe(protector.hash(other));
    const otherKey = AadhaarProtector.fromSettings(randomBytes(32).toString("hex"), `k1:${k1}`);
    expect(otherKey.hash(number)).not.toBe(protector.hash(number));
  });

  it("encrypts the same number differently each time", () => {
    expect(protector.encrypt(number)).not.toBe(protector.encrypt(number));
  });

  it("decrypts under any listed key and encrypts under the first, so keys can be replaced", () => {
    const old = protector.encrypt(number);
    const rotated = AadhaarProtector.fromSettings(hashKey, `k2:${k2}, k1:${k1}`);
    expect(rotated.decrypt(old)).toBe(number);
    expect(rotated.isCurrent(old)).toBe(false);
    const fresh = rotated.encrypt(rotated.decrypt(old));
    expect(fresh.startsWith("k2:")).toBe(true);
    expect(rotated.isCurrent(fresh)).toBe(true);
    // Once k1 is retired, what was still under it no longer opens.
    expect(() => AadhaarProtector.fromSettings(hashKey, `k2:${k2}`).decrypt(old)).toThrow(/not configured/);
    expect(AadhaarProtector.fromSettings(hashKey, `k2:${k2}`).decrypt(fresh)).toBe(number);
  });

  it("refuses a number under a wrong key of the same id", () => {
    const wrong = AadhaarProtector.fromSettings(hashKey, `k1:${randomBytes(32).toString("base64")}`);
    expect(() => wrong.decrypt(protector.encrypt(number))).toThrow(/wrong key or altered/);
  });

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
    for (const text of ["", "k1:", "k1:AAAA", "no-colon", ":abc"])
      expect(() => both.decrypt(text)).toThrow(AadhaarKeyError);
  });

  it.each([
    ["a short hash key", "short", `k1:${k1}`, /AADHAAR_HASH_KEY/],
    ["no key", hashKey, "", /AADHAAR_ENCRYPTION_KEYS/],
    ["a key without an id", hashKey, k1, /AADHAAR_ENCRYPTION_KEYS/],
    ["a key of 16 bytes", hashKey, `k1:${randomBytes(16).toString("base64")}`, /32 bytes/],
    ["a key that is not base64", hashKey, `k1:${"!".repeat(44)}`, /32 bytes/],
    ["one id twice", hashKey, `k1:${k1},k1:${k2}`, /twice/],
    ["a key id with a colon in it", hashKey, `k:1:${k1}`, /32 bytes/],
  ])("refuses settings with %s", (_case, hash, keys, message) => {
    expect(() => AadhaarProtector.fromSettings(hash, keys)).toThrow(message);
  });

  it.each(["12345678901", "1234567890123", "2345 6789 0123", ""])("takes only the 12 digits: %j", (digits) => {
    expect(() => protector.protect(digits)).toThrow(/12 digits/);
  });
});
