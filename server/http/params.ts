import type { FastifyRequest } from "fastify";
import { refuse } from "./envelope";

const MAX_PARAMS = 40;
const MAX_VALUE = 2000;
// Texts some clients send for a value they never had; they count as absent.
const ABSENT = new Set(["", "null", "undefined"]);
const NONE: ReadonlySet<string> = new Set();
const WHOLE_NUMBER = /^[+-]?\d{1,15}$/;

/**
 * Secrets that travel in the body only: an address is written down by proxies, CDNs and access logs. A copy in
 * the address (an app from before this rule sends one beside the body's) is disregarded.
 */
export const BODY_ONLY = new Set(["code", "pan_number", "aadhaar_number"]);

/**
 * The parameters of one request. The app sends every parameter in the query string and, for a POST,
 * again in a multipart/form-data body; both copies are one value, and copies that disagree are refused.
 * The names of BODY_ONLY are read from the body alone.
 */
export class Params {
  private constructor(
    private readonly values: Map<string, string>,
    /** Body-only names that came in the address and not in the body: asking for one is refused. */
    private readonly onlyInAddress: ReadonlySet<string> = NONE,
  ) {}

  /**
   * Reads the address and the body. Only a multipart body is read as it arrives: without one (every GET) the
   * parameters are there at once, and a refusal is thrown at once; callers await either.
   */
  static read(req: FastifyRequest): Params | Promise<Params> {
    const values = new Map<string, string>();
    let inAddress: Set<string> | undefined;

    const query = req.query as Record<string, unknown> | undefined;
    if (query) {
      for (const name of Object.keys(query)) {
        if (!BODY_ONLY.has(name)) put(values, name, query[name], "query");
        else if (inAddress) inAddress.add(name);
        else inAddress = new Set([name]);
      }
    }

    if (req.isMultipart()) return Params.readParts(req, values, inAddress);
    if (req.body !== undefined && req.body !== null) {
      if (typeof req.body !== "object" || Array.isArray(req.body)) throw refuse(400, "The request body must be a form");
      const body = req.body as Record<string, unknown>;
      for (const name of Object.keys(body)) put(values, name, body[name], "body");
    }
    return Params.made(values, inAddress);
  }

  private static async readParts(
    req: FastifyRequest,
    values: Map<string, string>,
    inAddress: Set<string> | undefined,
  ): Promise<Params> {
    for await (const part of req.parts()) {
      if (part.type === "file") {
        part.file.resume();
        throw refuse(400, "File uploads are not accepted");
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw refuse(400, `Parameter ${part.fieldname} is too long`);
      put(values, part.fieldname, part.value, "form body");
    }
    return Params.made(values, inAddress);
  }

  private static made(values: Map<string, string>, inAddress: Set<string> | undefined): Params {
    if (inAddress) for (const name of values.keys()) inAddress.delete(name);
    return new Params(values, inAddress);
  }

  static of(values: Record<string, string>): Params {
    return new Params(new Map(Object.entries(values)));
  }

  private value(name: string): string | undefined {
    if (this.onlyInAddress.has(name)) throw refuse(400, `Parameter ${name} must be sent in the form body`);
    return this.values.get(name);
  }

  /** The raw text, or undefined when the parameter is absent or empty. */
  raw(name: string): string | undefined {
    const value = this.value(name);
    return value === undefined || ABSENT.has(value.trim()) ? undefined : value;
  }

  text(name: string, opts: { label?: string; max?: number; required?: boolean } = {}): string | undefined {
    const label = opts.label ?? name;
    const value = this.value(name);
    if (value === undefined || value.trim() === "") {
      if (opts.required) throw refuse(400, `Please enter ${label}`);
      return undefined;
    }
    if (value.length > (opts.max ?? 200)) throw refuse(400, `${capitalise(label)} is too long`);
    return value;
  }

  requiredText(name: string, opts: { label?: string; max?: number } = {}): string {
    return this.text(name, { ...opts, required: true }) as string;
  }

  int(name: string, opts: { label?: string; min?: number; max?: number; required?: boolean } = {}): number | undefined {
    const label = opts.label ?? name;
    const value = this.raw(name)?.trim();
    if (value === undefined) {
      if (opts.required) throw refuse(400, `Parameter ${label} is missing`);
      return undefined;
    }
    if (!WHOLE_NUMBER.test(value)) throw refuse(400, `Parameter ${label} must be a whole number`);
    const n = Number(value);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw refuse(400, `Parameter ${label} must be between ${opts.min ?? "-∞"} and ${opts.max ?? "∞"}`);
    }
    return n;
  }

  requiredInt(name: string, opts: { label?: string; min?: number; max?: number } = {}): number {
    return this.int(name, { ...opts, required: true }) as number;
  }

  decimal(name: string, opts: { min: number; max: number }): number | undefined {
    const value = this.raw(name);
    if (value === undefined) return undefined;
    if (!/^[+-]?(\d{1,4}(\.\d{0,15})?|\.\d{1,15})$/.test(value.trim())) {
      throw refuse(400, `Parameter ${name} must be a number`);
    }
    const n = Number(value.trim());
    if (n < opts.min || n > opts.max)
      throw refuse(400, `Parameter ${name} must be between ${opts.min} and ${opts.max}`);
    return n;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const found = allowed.find((a) => a === value.trim());
    if (!found) throw refuse(400, `Parameter ${name} must be one of ${allowed.join(", ")}`);
    return found;
  }
}

/** One copy of a parameter, from the address or the body: a second copy must say the same. */
function put(values: Map<string, string>, name: string, raw: unknown, where: string): void {
  if (Array.isArray(raw)) throw refuse(400, `Parameter ${name} must be sent only once`);
  if (raw !== null && typeof raw === "object") throw refuse(400, `Parameter ${name} must be a plain value`);
  const value = raw === undefined || raw === null ? "" : String(raw);
  if (value.length > MAX_VALUE) throw refuse(400, `Parameter ${name} is too long`);
  const earlier = values.get(name);
  if (earlier !== undefined && earlier !== value) {
    throw refuse(400, `Parameter ${name} differs between the address and the ${where}`);
  }
  values.set(name, value);
  if (values.size > MAX_PARAMS) throw refuse(400, "Too many parameters");
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
