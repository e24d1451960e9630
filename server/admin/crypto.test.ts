// @vitest-environment node
// The primitives the sign-in rests on: RFC 6238's own test values, the password hash's format and cost, and
// the sealed TOTP secrets.
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords";
import { openSecret, sealSecret, totpKeyFromSetting } from "./secretBox";
import { base32, matchingStep, totpCode, totpStep } from "./totp";

describe("TOTP", () => {
  // RFC 6238 appendix B, SHA-1: the secret "12345678901234567890", the last six of its eight digits.
  const secret = base32(Buffer.from("12345678901234567890"));
  // Second 59 falls in step 1, as steps last 30 seconds. The codes are text because some start
  // with 0, such as 081804, and a number would lose it.
  it.each([
    [59, "287082"],
    [1111111109, "081804"],
    [1111111111, "050471"],
    [1234567890, "005924"],
    [2000000000, "279037"],
    [20000000000, "353130"],
  ])("at %i s the code is %s", (seconds, code) => {
    expect(totpCode(secret, totpStep(seconds * 1000))).toBe(code);
  });

  it("takes the code of the step before and after, and no further", () => {
    // The last second of its step: 37037036 * 30 is 1111111080, and 29 more gives this time. The
    // next step's code is taken even so.
    const now = 1111111109 * 1000;
    const step = totpStep(now);
    // The answer is the step that matched and not just true, so a caller can tell which code was
    // used.
    for (const offset of [-1, 0, 1])
      expect(matchingStep(secret, totpCode(secret, step + offset), now)).toBe(step + offset);
    for (const offset of [-2, 2]) expect(matchingStep(secret, totpCode(secret, step + offset), now)).toBeUndefined();
    // The right code without its last digit is answered with undefined, not an error.
    expect(matchingStep(secret, "08180", now)).toBeUndefined();
  });
});

describe("passwords", () => {
  it("are scrypt hashes at N=2^15, r=8, p=1 with a salt of their own, checked exactly", async () => {
    const [first, second] = [await hashPassword("a long passphrase"), await hashPassword("a long passphrase")];
    // The 15 is the exponent of N, so N is 32768. A 16-byte salt takes 22 base64url characters and
    // a 32-byte hash takes 43.
    expect(first).toMatch(/^scrypt\$15\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    // Split at the dollar signs, piece 4 is the salt; two hashes of one password must differ
    // there.
    expect(first.split("$")[4]).not.toBe(second.split("$")[4]);
    expect(await verifyPassword("a long passphrase", first)).toBe(true);
    expect(await verifyPassword("a long passphrasE", first)).toBe(false);
    // A stored value that is not in the hash format fails the check instead of throwing.
    expect(await verifyPassword("a long passphrase", "plain text")).toBe(false);
  });
});

describe("sealed TOTP secrets", () => {
  const key = totpKeyFromSetting(randomBytes(32).toString("hex"));
  it("open under their key for their account only", () => {
    // The 7 is the account's id, which is bound into the sealed text: the same key with id 8 opens
    // nothing.
    const sealed = sealSecret(key, 7, "JBFHX9CSUMMI2IFV");
    expect(sealed).not.toContain("JBFHX9CSUMMI2IFV");
    expect(openSecret(key, 7, sealed)).toBe("JBFHX9CSUMMI2IFV");
    expect(openSecret(key, 8, sealed)).toBeUndefined();
    // A wrong key also gives undefined, so callers have one failure to handle and no exception.
    expect(openSecret(totpKeyFromSetting(randomBytes(32).toString("hex")), 7, sealed)).toBeUndefined();
  });

  it("refuse a key that is not 32 bytes of hex", () => {
    // A malformed key is refused when the setting is read, before anything can be sealed with it.
    expect(() => totpKeyFromSetting("short")).toThrow("ADMIN_TOTP_KEY must be 64 hex digits (32 bytes)");
  });
});
