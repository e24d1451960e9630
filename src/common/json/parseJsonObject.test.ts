/*
 * Covers the two shortcuts of the parser: answering a repeated text from the last result kept, and
 * leaving the reviver out when no fraction can be present.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonDecodeError } from "./json_value";
import { parseJsonObject } from "./parseJsonObject";

describe("parseJsonObject", () => {
  afterEach(() => vi.restoreAllMocks());

  it("answers the same object for the same text read twice in a row, and a new one for another text", () => {
    const body = '{"status":200,"data":[{"product_id":1}]}';
    const first = parseJsonObject(body);
    expect(parseJsonObject(`${body}`)).toBe(first);
    const other = parseJsonObject('{"status":200,"data":[]}');
    expect(other).not.toBe(first);
    expect(other).toEqual({ status: 200, data: [] });
    // An array parses but fails the object check, while the lone brace fails in JSON.parse itself;
    // both end as the same error type.
    expect(() => parseJsonObject("[1]")).toThrow(JsonDecodeError);
    expect(() => parseJsonObject("{")).toThrow(JsonDecodeError);
  });

  it.each([
    ['{"interest":"0.05%/day","amount":"1,000-10,000","term":61}', false],
    ['{"desc":"rate: 1.5 a day","n":-3}', true], // in a string: only the slower parse
    ['{"amount":5000.0}', true],
    ['{"a":[ 1.50 , -2.5]}', true],
    ['{"a":{"b": -0.5}}', true],
  ])("hands %s to the reviver: %s", (text, revived) => {
    // Each row needs a text unlike the one parsed just before, or the kept object is answered and
    // JSON.parse is not called.
    const parse = vi.spyOn(JSON, "parse");
    parseJsonObject(text);
    expect(parse).toHaveBeenCalledTimes(1);
    expect(typeof parse.mock.calls[0][1] === "function").toBe(revived);
  });
});
