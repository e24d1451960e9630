/*
 * Checks totp.ts against known answers: the secret must decode to its bytes, and the codes at four
 * fixed times must match.
 */
import { describe, expect, it } from "vitest";
import { base32Decode, hotp, stepAt } from "./totp";

// RFC 6238 appendix B, SHA-1, the key "12345678901234567890" (base32 GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ).
describe("the browser tests' authenticator", () => {
  const key = base32Decode("GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ");
  it("reads the base32 secret", () => {
    expect(key.toString("ascii")).toBe("12345678901234567890");
  });
  it.each([
    [59, "94287082"],
    [1111111109, "07081804"],
    [1234567890, "89005924"],
    [20000000000, "65353130"],
  ])("gives the RFC's code at %i s", (seconds, code) => {
    expect(hotp(key, stepAt(seconds * 1000), 8)).toBe(code);
    // Six digits are the tail of the eight, since both reduce the same number: 94287082 gives
    // 287082.
    expect(hotp(key, stepAt(seconds * 1000))).toBe(code.slice(-6));
  });
});
