/*
 * Tables of input and expected text pin down how contact details are masked, first as bare values
 * and then inside log lines. The line cases rely on the same two masks, so they mostly test which
 * members are matched and what around them stays untouched.
 */
import { describe, expect, it } from "vitest";
import { maskEmail, maskMobile, maskPersonalMembers } from "./personalData";

describe("the masked contact details", () => {
  it.each([
    ["9876501234", "******1234"],
    ["+91 98765 01234", "+** ***** *1234"],
    ["1234", "1234"],
    ["", ""],
  ])("a number %j shows as %j", (number, shown) => {
    // With the country code there are 12 digits, so the first 8 become stars while the plus sign
    // and spaces keep their places.
    expect(maskMobile(number)).toBe(shown);
  });

  it.each([
    ["asha@example.in", "a***@example.in"],
    ["a@example.in", "a***@example.in"],
    ["odd@name@example.in", "o***@example.in"],
    ["no-at-sign", "n***"],
    ["", ""],
  ])("an e-mail %j shows as %j", (email, shown) => {
    // The domain starts at the last "@", so the middle part of an address with two is hidden too.
    expect(maskEmail(email)).toBe(shown);
  });

  it.each([
    ['{"mobile":"9876501234","real_name":"Asha"}', '{"mobile":"******1234","real_name":"Asha"}'],
    ['{"mobile": 9876501234}', '{"mobile": ******1234}'],
    [
      '{"prefill":{"contact":"9876501234","email":"asha@example.in"}}',
      '{"prefill":{"contact":"******1234","email":"a***@example.in"}}',
    ],
    ['{"email":"a\\"b@example.in"}', '{"email":"a***@example.in"}'],
    ['{"email":""}', '{"email":""}'],
    // Only those members: the same values under other names, and lines without JSON, stay as they are.
    ['{"uid":9876501234,"name":"asha@example.in"}', '{"uid":9876501234,"name":"asha@example.in"}'],
    ["请求地址：【post  /sms】", "请求地址：【post  /sms】"],
  ])("in %s", (line, shown) => {
    // An unquoted number stays unquoted, so the masked line need not be valid JSON. An escaped
    // quote does not end the value.
    expect(maskPersonalMembers(line)).toBe(shown);
  });
});
