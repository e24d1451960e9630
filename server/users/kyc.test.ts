// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ApiError } from "../http/envelope";
import { pan } from "./kyc";

// Pins down both outcomes of `pan`: the trimmed, upper-cased text it returns, and the 400 refusal
// it throws.
describe("pan", () => {
  it.each([
    ["ABCDE1234F", "ABCDE1234F"],
    ["abcde1234f", "ABCDE1234F"],
    ["AbCdE1234f", "ABCDE1234F"],
    ["  abcde1234f\t", "ABCDE1234F"],
  ])("takes %j as %j", (input, stored) => {
    expect(pan(input)).toBe(stored);
  });

  // Checking after upper-casing would let "abcß1234f" through: its four letters become ABCSS,
  // giving ABCSS1234F. The second column only labels the test.
  it.each([
    // Letters that upper-case into ASCII, or into two letters, are not ASCII letters to begin with.
    ["abcß1234f", "ß upper-cases to SS"],
    ["abcdſ1234f", "long s upper-cases to S"],
    ["ıbcde1234f", "dotless i upper-cases to I"],
    ["abﬀe1234f", "the ff ligature upper-cases to FF"],
    ["ＡＢＣＤＥ1234Ｆ", "full-width letters"],
    ["ABCDE١٢٣٤F", "Arabic-Indic digits"],
    ["ABCD1234F", "four letters"],
    ["ABCDE12345", "a digit at the end"],
    ["ABCDE1234FG", "one letter too many"],
    ["ABC DE1234F", "a space inside"],
    ["", "empty"],
  ])("refuses %j (%s)", (input) => {
    // Stays undefined if `pan` returns normally, so the `ApiError` check below fails instead of
    // the test passing unnoticed.
    let error: unknown;
    try {
      pan(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 400, message: "Please enter a valid PAN No (like ABCDE1234F)" });
  });
});
