import { converterFor } from "./json_convert_content";
import type { JsonObject } from "./json_value";

export { isJsonObject, JsonDecodeError, type JsonObject, type JsonValue } from "./json_value";
export { parseJsonObject } from "./parseJsonObject";

/** Base of the server's records: converts a record from and to a decoded JSON object. */
export class JsonConvert {
  /**
   * Fills this record from `json` and returns it. Members the reply omits or sends as null
   * keep their current value. Throws JsonDecodeError on a wrongly typed member.
   */
  fromJson(json: JsonObject): this {
    converterFor(this)?.fromJson(json, this);
    return this;
  }

  /** A new JSON object with this record's members in their fixed order. */
  toJson(): JsonObject {
    const converter = converterFor(this);
    // A subclass that is none of the records has no table and is handed back as it is.
    return converter ? converter.toJson(this) : (this as unknown as JsonObject);
  }
}
