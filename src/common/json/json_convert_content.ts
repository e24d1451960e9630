import type { JsonConvert } from "./JsonConvert";
import { decodeFields, encodeFields, type FieldTable, type RecordClass } from "./json_field";
import type { JsonObject } from "./json_value";

/** The order in which a record's type is matched to its converter. */
export const DISPATCH_ORDER = [
  "PayApplyResponseEntity",
  "PayApplyResponsePrefill",
  "BannerEntity",
  "BannerImage",
  "User",
  "FeeResponseEntity",
  "ProductEntity",
  "Product",
  "LoginResponse",
] as const;

export type RecordName = (typeof DISPATCH_ORDER)[number];

/** A record's decoder (into a new or an existing record) and encoder. */
export interface RecordConverter<R extends JsonConvert> {
  fromJson(json: JsonObject, record?: R): R;
  toJson(record: R): JsonObject;
}

interface Entry {
  type: RecordClass;
  converter: RecordConverter<JsonConvert>;
}

// Each record's module registers itself when it loads, so the records need not import one
// another through this file and any single record can be imported on its own. An instance
// exists only once its module has run, so its entry is always here when it is dispatched.
const entries: (Entry | undefined)[] = DISPATCH_ORDER.map(() => undefined);

/** Builds the converter of a record from its table and enters it in the dispatch order. */
export function registerRecord<R extends JsonConvert>(
  name: RecordName,
  type: RecordClass<R>,
  table: FieldTable<R>,
): RecordConverter<R> {
  const converter: RecordConverter<R> = {
    fromJson: (json, record = new type()) => decodeFields(table, json, record),
    toJson: (record) => encodeFields(table, record),
  };
  entries[DISPATCH_ORDER.indexOf(name)] = {
    type,
    converter: converter as unknown as RecordConverter<JsonConvert>,
  };
  return converter;
}

/** The converter of the first registered type, in dispatch order, that `record` is an instance of. */
export function converterFor(record: JsonConvert): RecordConverter<JsonConvert> | undefined {
  for (const entry of entries) {
    if (entry && record instanceof entry.type) return entry.converter;
  }
  return undefined;
}
