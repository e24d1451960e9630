import { describeJson, isJsonObject, JsonDecodeError, type JsonObject, type JsonValue } from "./json_value";
import { noteNumberSource } from "./numberSource";

/**
 * Where a number written with a fraction can stand: after a colon, a comma or an opening bracket. Text
 * without such a place has no number for the reviver to note, and is parsed without it, which is several
 * times faster. A match inside a string only costs the slower parse.
 */
const MAY_HOLD_FRACTION = /[:,[]\s*-?\d+\.\d/;

/** The last body parsed: the client reads a reply's envelope and its caller the record from the same text. */
let last: { text: string; value: JsonObject } | undefined;

/**
 * Parses a reply body that must be a JSON object; anything else (an array, a bare value, broken text) is refused.
 * The same text parsed twice in a row answers the same object, which no decoder changes.
 */
export function parseJsonObject(text: string): JsonObject {
  if (last !== undefined && last.text === text) return last.value;
  let value: unknown;
  try {
    value = MAY_HOLD_FRACTION.test(text) ? JSON.parse(text, noteNumberSource) : JSON.parse(text);
  } catch (error) {
    throw new JsonDecodeError(`body is not JSON: ${(error as Error).message}`);
  }
  if (!isJsonObject(value)) {
    throw new JsonDecodeError(`body is not a JSON object but ${describeJson(value as JsonValue)}`);
  }
  last = { text, value };
  return value;
}
