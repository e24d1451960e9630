// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { aadhaarOf, nextMobile, PERSON, type TestServer, testServer } from "../testing";
import { birthDate, verhoeffValid } from "./kyc";

/**
 * One server, and so one store, serves the whole file, so rows written by one test are still there
 * for the next. Tests that log in take their number from nextMobile() rather than share a fixed
 * one.
 */
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

/**
 * The order counts: Object.keys(data) is compared with this array position by position, so it has
 * to follow the literal in userRecord. A field added there needs an entry here, and one in
 * INTEGER_KEYS too if it is a number.
 */
const USER_KEYS = [
  "uid",
  "mobile",
  "real_name",
  "father_name",
  "email",
  "avatar",
  "gender",
  "loan_amount",
  "loan_term",
  "married_status",
  "pan_number",
  "aadhaar_number",
  "birth_date",
  "info_status",
  "pay_no",
  "trade_no",
  "pay_status",
  "status",
  "verify_fee",
  "member_expired",
  "member_status",
  "member_trial",
];
const INTEGER_KEYS = new Set([
  "uid",
  "gender",
  "loan_amount",
  "loan_term",
  "married_status",
  "info_status",
  "pay_status",
  "status",
  "verify_fee",
  "member_status",
  "member_trial",
]);

describe("Verhoeff check", () => {
  it.each([
    ["2363", true],
    ["2364", false],
    [aadhaarOf("23456789012"), true],
  ])("%s is valid: %s", (digits, valid) => {
    expect(verhoeffValid(digits)).toBe(valid);
  });

  // Nine wrong digits are tried at each position. The number d joins the slices as text because
  // the operand to its left is a string.
  it("catches every single-digit typo of a valid number", () => {
    const good = aadhaarOf("98765432109");
    for (let i = 0; i < good.length; i++) {
      for (let d = 0; d <= 9; d++) {
        if (String(d) === good[i]) continue;
        expect(verhoeffValid(good.slice(0, i) + d + good.slice(i + 1))).toBe(false);
      }
    }
  });
});

describe("dates of birth", () => {
  // Today is passed in as 2026-03-01, so the age limit does not move with the clock: 2008-03-01
  // turns 18 that very day and passes, while 2008-03-2 below is one day short. A one-digit day is
  // kept as written, not padded.
  it.each([
    ["1990-03-5", "1990-03-5"],
    ["1985-11-25", "1985-11-25"],
    ["2008-03-01", "2008-03-01"],
  ])("accepts %s", (text, stored) => {
    expect(birthDate(text, "2026-03-01")).toBe(stored);
  });

  it.each(["1990-3-5", "1990-02-30", "05-03-1990", "2008-03-2", "2030-01-1", "1899-12-31", "1990-13-1", "yesterday"])(
    "refuses %s",
    (text) => {
      expect(() => birthDate(text, "2026-03-01")).toThrow(/Date of Birth|18 years/);
    },
  );
});

describe("/userinfo", () => {
  it("answers the whole profile with integers and texts in their places", async () => {
    const token = await server.login(nextMobile());
    await server.call("POST", "/userinfo", PERSON, token);
    const { data } = await server.call("GET", "/userinfo", {}, token);
    expect(Object.keys(data)).toEqual(USER_KEYS);
    for (const key of USER_KEYS) expect(typeof data[key]).toBe(INTEGER_KEYS.has(key) ? "number" : "string");
    // typeof alone would let 1.5 or NaN through.
    for (const key of INTEGER_KEYS) expect(Number.isInteger(data[key])).toBe(true);
    expect(data.avatar).toBe(`${server.url}/static/avatar.svg`);
  });

  // Each row spoils one field of PERSON. "abcß1234f" is there because upper-casing turns ß into
  // SS, giving ABCSS1234F, which has a PAN's shape. The 101 letters pass the route's limit of 200
  // and are stopped by personName, and the long email has 255 characters, one over its limit. The
  // replace() row raises the last digit by one, 9 wrapping to 0, so only the check digit is wrong.
  it.each([
    ["name", "", "Please enter Name"],
    ["name", "   ", "Please enter Name"],
    ["name", "Asha 2", "Name may hold only"],
    ["name", "A".repeat(101), "Name is too long"],
    ["father_name", "<script>", "Father Name may hold only"],
    ["birth_date", "1990-03-05x", "Date of Birth"],
    ["birth_date", "2020-01-1", "18 years"],
    ["gender", "0", "gender"],
    ["gender", "male", "gender"],
    ["married_status", "2", "married_status"],
    ["married_status", "", "married_status"],
    ["pan_number", "ABCD1234F", "PAN No"],
    ["pan_number", "12345ABCDE", "PAN No"],
    ["pan_number", "abcß1234f", "PAN No"],
    ["aadhaar_number", "123456789012", "Aadhar No"],
    ["aadhaar_number", aadhaarOf("23456789012").replace(/.$/, (d) => String((Number(d) + 1) % 10)), "Aadhar No"],
    ["aadhaar_number", "2345678901", "Aadhar No"],
    ["email", "asha@", "Email"],
    ["email", "asha example.in", "Email"],
    ["email", `${"a".repeat(250)}@x.in`, "Email"],
  ])("refuses %s = %j, naming the field", async (field, value, message) => {
    const token = await server.login(nextMobile());
    const reply = await server.call("POST", "/userinfo", { ...PERSON, [field]: value }, token);
    expect(reply.status).toBe(400);
    expect(reply.message).toContain(message);
    // The route saves only after the last check has passed, so a refusal leaves the profile
    // unfilled.
    expect((await server.call("GET", "/userinfo", {}, token)).data.info_status).toBe(0);
  });

  it("normalises a lower-case PAN and a spaced Aadhaar number", async () => {
    const token = await server.login(nextMobile());
    // Two spaces make the number 14 characters long, still within the route's limit of 20.
    const spaced = PERSON.aadhaar_number.replace(/(\d{4})(\d{4})(\d{4})/, "$1 $2 $3");
    const reply = await server.call(
      "POST",
      "/userinfo",
      { ...PERSON, pan_number: "abcde1234f", aadhaar_number: spaced },
      token,
    );
    expect(reply.status).toBe(200);
    const { data } = await server.call("GET", "/userinfo", {}, token);
    expect(data.pan_number).toBe("ABCDE1234F");
    expect(data.aadhaar_number).toBe(`XXXXXXXX${PERSON.aadhaar_number.slice(-4)}`);
  });

  it("needs a login to read or write", async () => {
    // PERSON is valid here, so the missing token is the only ground for refusal.
    expect((await server.call("POST", "/userinfo", PERSON)).status).toBe(401);
    expect((await server.call("GET", "/userinfo")).status).toBe(401);
    expect((await server.call("DELETE", "/accountClose")).status).toBe(401);
  });
});
