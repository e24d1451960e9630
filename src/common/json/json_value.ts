/** A value as JSON.parse produces it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A decoded JSON object: string keys, JSON values. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * Thrown when a reply does not have the shape its record expects. `key` names the member
 * that failed, when there is one; the request that decoded it ends without a callback.
 */
export class JsonDecodeError extends Error {
  override name = "JsonDecodeError";

  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The member under `key`, or undefined when missing; own members only, so "constructor" and the like never leak in. */
export function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

export function describeJson(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value === "object" ? "an object" : `${typeof value} ${JSON.stringify(value)}`;
}
