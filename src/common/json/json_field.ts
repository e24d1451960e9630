import type { JsonConvert } from "./JsonConvert";
import { describeJson, isJsonObject, JsonDecodeError, type JsonObject, type JsonValue, member } from "./json_value";
import { numberSource } from "./numberSource";

export type RecordClass<R extends JsonConvert = JsonConvert> = new () => R;

/** How one member is carried: a whole number, a text, a list of records or a single nested record. */
export type FieldKind = "int" | "text" | { list: RecordClass } | { object: RecordClass };

type DataField<T> = Exclude<keyof T, keyof JsonConvert> & string;

// The kind a field may be declared with follows from the field's own type, so a table
// cannot declare a text field as "int" or nest the wrong record class.
type KindFor<V> =
  NonNullable<V> extends number
    ? "int"
    : NonNullable<V> extends string
      ? "text"
      : NonNullable<V> extends readonly (infer E extends JsonConvert)[]
        ? { list: RecordClass<E> }
        : NonNullable<V> extends JsonConvert
          ? { object: RecordClass<NonNullable<V>> }
          : never;

/** One row of a record's table: JSON key, field name, kind. */
export type FieldRow<T> = {
  [F in DataField<T>]: readonly [key: string, field: F, kind: KindFor<T[F]>];
}[DataField<T>];

/** A record's members in encoding order. */
export type FieldTable<T> = readonly FieldRow<T>[];

// The shape every row has once the per-field typing has done its job.
type PlainRow = readonly [key: string, field: string, kind: FieldKind];
const rows = <T>(table: FieldTable<T>) => table as unknown as readonly PlainRow[];

const MAX_EXACT = Number.MAX_SAFE_INTEGER;

/**
 * An integer member: any JSON number, a fraction truncated toward zero. A value beyond
 * 2^53 - 1 in magnitude can no longer be told apart from its neighbours, so it is refused
 * rather than rounded into a different id or amount.
 */
export function decodeInt(value: JsonValue, key: string): number {
  if (typeof value !== "number") {
    throw new JsonDecodeError(`"${key}" must be a number, got ${describeJson(value)}`, key);
  }
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) {
    throw new JsonDecodeError(`"${key}" is beyond the exact integer range (±${MAX_EXACT}): ${value}`, key);
  }
  return whole === 0 ? 0 : whole; // never -0 from -0.5
}

/**
 * A text member takes the text form of a string, number or boolean. A number written with a fraction
 * keeps it as written (`source`, "5000.0") where the parser could tell; otherwise its shortest text.
 */
export function decodeText(value: JsonValue, key: string, source?: string): string {
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "number") {
    // JSON.parse turns an out-of-range literal such as 1e400 into Infinity: no decimal text for it.
    if (!Number.isFinite(value)) throw new JsonDecodeError(`"${key}" is not a finite number: ${value}`, key);
    return source ?? positional(String(value));
  }
  throw new JsonDecodeError(`"${key}" must be a string, number or boolean, got ${describeJson(value)}`, key);
}

// String(n) switches to exponent form outside 1e-7..1e21; amounts are shown as plain digits.
function positional(text: string): string {
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign, lead, rest = "", expText] = parts;
  const exp = Number(expText);
  if (exp >= 0) return sign + lead + rest + "0".repeat(exp - rest.length);
  return `${sign}0.${"0".repeat(-exp - 1)}${lead}${rest}`;
}

function decodeMember(kind: FieldKind, value: JsonValue, key: string, json: JsonObject): unknown {
  if (kind === "int") return decodeInt(value, key);
  if (kind === "text") return decodeText(value, key, numberSource(json, key));
  if ("list" in kind) {
    if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}" must be an array, got ${describeJson(value)}`, key);
    const ElementClass = kind.list;
    return value.map((element, index) => {
      if (!isJsonObject(element)) {
        throw new JsonDecodeError(`element ${index} of "${key}" must be an object, got ${describeJson(element)}`, key);
      }
      return new ElementClass().fromJson(element);
    });
  }
  if (!isJsonObject(value)) throw new JsonDecodeError(`"${key}" must be an object, got ${describeJson(value)}`, key);
  return new kind.object().fromJson(value);
}

/**
 * Fills `record` from `json` in table order. Missing and null members leave the field as it
 * was, so a reused record keeps what a later reply omits. A failing member throws; the
 * fields before it keep their new values and the failing field keeps its old one.
 */
export function decodeFields<R extends JsonConvert>(table: FieldTable<R>, json: JsonObject, record: R): R {
  if (!isJsonObject(json)) throw new JsonDecodeError("a record is decoded from a JSON object");
  const target = record as unknown as Record<string, unknown>;
  for (const [key, field, kind] of rows(table)) {
    const value = member(json, key);
    if (value === undefined || value === null) continue;
    target[field] = decodeMember(kind, value, key, json);
  }
  return record;
}

/**
 * Every member in table order, an absent one as null; a list or nested record only when
 * present.
 */
export function encodeFields<R extends JsonConvert>(table: FieldTable<R>, record: R): JsonObject {
  const out: JsonObject = {};
  const source = record as unknown as Record<string, unknown>;
  for (const [key, field, kind] of rows(table)) {
    const value = source[field];
    if (kind === "int" || kind === "text") {
      out[key] = (value ?? null) as JsonValue;
    } else if (value !== undefined && value !== null) {
      out[key] =
        "list" in kind ? (value as JsonConvert[]).map((element) => element.toJson()) : (value as JsonConvert).toJson();
    }
  }
  return out;
}
