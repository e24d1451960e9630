import { describe, expect, it } from "vitest";
import { filterText } from "./TextField";

describe("filterText", () => {
  it.each([
    // raw, caret, filters, kept text, caret after
    ["98a76", 4, { digitsOnly: true }, "9876", 3],
    ["9+1 98", 6, { digitsOnly: true, maxLength: 10 }, "9198", 4],
    ["12345678901", 11, { digitsOnly: true, maxLength: 10 }, "1234567890", 10],
    ["12x4567", 2, { maxLength: 6 }, "12x456", 2],
    ["", 0, { digitsOnly: true }, "", 0],
  ])("%j with the caret at %i keeps %j", (raw, caret, filters, text, after) => {
    expect(filterText(raw, filters, caret)).toEqual({ text, caret: after });
  });
});
