import { describeJson, isJsonObject, JsonDecodeError, type JsonObject, type JsonValue } from "./json_value";
import { noteNumberSource } from "./numberSource";

/** Parses a reply body that must be a JSON object; anything else (an array, a bare value, broken text) is refused. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text, noteNumberSource);
  } catch (error) {
    throw new JsonDecodeError(`body is not JSON: ${(error as Error).message}`);
  }
  if (!isJsonObject(value)) {
    throw new JsonDecodeError(`body is not a JSON object but ${describeJson(value as JsonValue)}`);
  }
  return value;
}
