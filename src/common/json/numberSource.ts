import type { JsonObject, JsonValue } from "./json_value";

/**
 * The source text of the numbers written with a fraction ("5000.0"), by the object that holds them.
 * JSON.parse keeps only the value (5000), which would lose the fraction that a text member shows.
 */
const sources = new WeakMap<object, Map<string, string>>();

const WITH_FRACTION = /^-?\d+\.\d+$/;

/**
 * A JSON.parse reviver that notes such numbers where the engine hands a reviver the source text
 * (its `context.source`); elsewhere it notes nothing and every number keeps its plain text form.
 */
export function noteNumberSource(this: unknown, key: string, value: unknown, context?: { source?: string }): unknown {
  const source = context?.source;
  if (typeof value === "number" && typeof source === "string" && WITH_FRACTION.test(source)) {
    const holder = this as object;
    let noted = sources.get(holder);
    if (!noted) {
      noted = new Map();
      sources.set(holder, noted);
    }
    noted.set(key, source);
  }
  return value;
}

/** The source text of the number under `key` of `holder`, when it was written with a fraction and the engine told it. */
export function numberSource(holder: JsonObject | JsonValue[], key: string): string | undefined {
  return sources.get(holder)?.get(key);
}
