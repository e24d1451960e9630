/*
 * Checks how `cell` writes amounts, blanks, objects and times.
 */
import { describe, expect, it } from "vitest";
import { cell } from "./format";

// Only the key "amount" is read as paise, so 5000 under "principle" stays a plain number.
describe("a record's cell", () => {
  it.each([
    ["amount", 19900, "₹199.00"],
    ["amount", 12345678, "₹1,23,456.78"],
    ["principle", 5000, "5000"],
    ["status", "", "—"],
    ["payment_id", null, "—"],
    ["before", { a: 1 }, '{"a":1}'],
  ])("%s %j reads %s", (key, value, text) => {
    expect(cell(key, value)).toBe(text);
  });

  it("reads epoch milliseconds of a time field as a time, and a small number as itself", () => {
    expect(cell("created_at", 1_797_785_189_374)).toMatch(/20 Dec 2026/);
    // 42 is below the 1e11 that `cell` requires of a time.
    expect(cell("created_at", 42)).toBe("42");
  });
});
