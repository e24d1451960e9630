// Reading the console's JSON bodies, query strings and path ids: each field by a rule, every refusal naming it.
import type { FastifyRequest } from "fastify";
import { type ApiError, refuse } from "../../http/envelope";

/** Input the console refuses with 400 and this message. */
const badInput = (message: string): ApiError => refuse(400, message);

export const notFound = (what: string): ApiError => refuse(404, `No such ${what}`);

/** A whole number from the path's id, or 404: nothing has that address. */
export function idParam(req: FastifyRequest, what: string): number {
  const raw = (req.params as Record<string, string>).id;
  if (!/^\d{1,9}$/.test(raw ?? "")) throw notFound(what);
  return Number(raw);
}

export type Rule =
  | { kind: "int"; min: number; max: number }
  | { kind: "text"; min?: number; max: number }
  | { kind: "choice"; values: readonly number[] }
  | { kind: "flag" }
  | { kind: "colour" }
  | { kind: "link" };

const text = (max: number, min = 0): Rule => ({ kind: "text", min, max });
const int = (min: number, max: number): Rule => ({ kind: "int", min, max });
export const RULES = { text, int };
export { badInput };

function check(name: string, value: unknown, rule: Rule): unknown {
  switch (rule.kind) {
    case "int":
      if (typeof value !== "number" || !Number.isInteger(value) || value < rule.min || value > rule.max)
        throw badInput(`${name} must be a whole number from ${rule.min} to ${rule.max}`);
      return value;
    case "choice":
      if (typeof value !== "number" || !rule.values.includes(value))
        throw badInput(`${name} must be one of ${rule.values.join(", ")}`);
      return value;
    case "flag":
      if (value !== 0 && value !== 1 && value !== true && value !== false) throw badInput(`${name} must be 0 or 1`);
      return value === true || value === 1 ? 1 : 0;
    case "text": {
      if (typeof value !== "string") throw badInput(`${name} must be text`);
      const trimmed = value.trim();
      if (trimmed.length < (rule.min ?? 0)) throw badInput(`${name} must not be empty`);
      if (trimmed.length > rule.max) throw badInput(`${name} must be at most ${rule.max} characters`);
      return trimmed;
    }
    case "colour":
      if (typeof value !== "string" || !/^#[0-9A-Fa-f]{6}$/.test(value))
        throw badInput(`${name} must be a colour such as #FFA84E`);
      return value.toUpperCase();
    case "link": {
      if (typeof value !== "string") throw badInput(`${name} must be text`);
      const trimmed = value.trim();
      if (trimmed === "") return "";
      // Only web addresses: the app opens a link outside itself, and no other scheme belongs in it.
      let url: URL | undefined;
      try {
        url = new URL(trimmed);
      } catch {}
      if (!url || !/^https?:$/.test(url.protocol) || trimmed.length > 2000)
        throw badInput(`${name} must be empty or an http(s) address`);
      return url.href;
    }
  }
}

/**
 * The fields of a JSON object by their rules. Every field is required, unless `partial` (an edit), where only
 * those given are read. Fields without a rule are ignored.
 */
export function readFields<T extends Record<string, unknown>>(
  body: unknown,
  rules: { [K in keyof T]: Rule },
  partial = false,
): Partial<T> {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw badInput("The request must be a JSON object");
  const given = body as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules) as [string, Rule][]) {
    if (given[name] === undefined) {
      if (!partial) throw badInput(`${name} is missing`);
      continue;
    }
    out[name] = check(name, given[name], rule);
  }
  return out as Partial<T>;
}

/** Query-string readers: absent or empty is undefined; anything else must be what is asked. */
export const query = {
  int(q: Record<string, unknown>, name: string, min: number, max: number): number | undefined {
    const raw = q[name];
    if (raw === undefined || raw === "") return undefined;
    if (typeof raw !== "string" || !/^\d{1,10}$/.test(raw) || Number(raw) < min || Number(raw) > max)
      throw badInput(`${name} must be a whole number from ${min} to ${max}`);
    return Number(raw);
  },
  oneOf<T extends string>(q: Record<string, unknown>, name: string, values: readonly T[]): T | undefined {
    const raw = q[name];
    if (raw === undefined || raw === "") return undefined;
    if (typeof raw !== "string" || !values.includes(raw as T))
      throw badInput(`${name} must be one of ${values.join(", ")}`);
    return raw as T;
  },
  text(q: Record<string, unknown>, name: string, max: number): string | undefined {
    const raw = q[name];
    if (raw === undefined || raw === "") return undefined;
    if (typeof raw !== "string" || raw.length > max) throw badInput(`${name} must be at most ${max} characters`);
    return raw.trim() || undefined;
  },
  /** An India date, YYYY-MM-DD, as the epoch milliseconds of its start (`plusDays` later). */
  day(q: Record<string, unknown>, name: string, plusDays = 0): number | undefined {
    const raw = q[name];
    if (raw === undefined || raw === "") return undefined;
    const at = typeof raw === "string" && /^\d{4}-\d{2}-\d{2}$/.test(raw) ? Date.parse(`${raw}T00:00:00+05:30`) : NaN;
    if (Number.isNaN(at) || new Date(at + 330 * 60_000).toISOString().slice(0, 10) !== raw)
      throw badInput(`${name} must be a date such as 2024-06-01`);
    return at + plusDays * 86_400_000;
  },
};
