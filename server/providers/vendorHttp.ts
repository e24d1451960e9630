/**
 * The one road from the server to a vendor's HTTP API: a time-out that covers the whole answer (headers and body),
 * a cap on the size of the answer, and every way it can go wrong reduced to one of a few kinds that a route can
 * explain to the user. Nothing here logs: the adapters decide what of a call may be logged.
 */

/** How a call to a vendor can fail. */
export type VendorFailureKind =
  /** The vendor answered and said no: HTTP 4xx, or an error in its reply. */
  | "refused"
  /** The vendor answered HTTP 5xx. */
  | "unavailable"
  /** No complete answer within the time-out. */
  | "timeout"
  /** No connection: refused, reset or not resolvable. */
  | "unreachable"
  /** An answer that cannot be read as the vendor documents it. */
  | "bad_reply";

/** A failed vendor call. `detail` is safe for a log line: it never holds a credential, a code or a request body. */
export class VendorError extends Error {
  constructor(
    readonly vendor: string,
    readonly kind: VendorFailureKind,
    readonly detail: string,
    readonly httpStatus?: number,
    /** The vendor's own error code, where its reply gave one. */
    readonly vendorCode?: string,
  ) {
    super(`${vendor}: ${kind}: ${detail}`);
    this.name = "VendorError";
  }
}

export interface VendorReply {
  status: number;
  /** The body read as JSON; undefined when it is not JSON. */
  json: unknown;
  /** The body as text, for the vendors that answer in plain text. */
  text: string;
}

export interface VendorRequest {
  method: "GET" | "POST";
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  timeoutMs: number;
}

/** Answers larger than this are not what any of our vendors sends for the calls we make. */
const MAX_REPLY_BYTES = 256 * 1024;

/** Calls a vendor and answers its status and JSON body; throws a VendorError when no answer could be had. */
export async function callVendor(vendor: string, url: string, req: VendorRequest): Promise<VendorReply> {
  const headers: Record<string, string> = { accept: "application/json", ...req.headers };
  if (req.body !== undefined) headers["content-type"] = "application/json";
  const signal = AbortSignal.timeout(req.timeoutMs);
  let status: number;
  let text: string;
  try {
    const res = await fetch(url, {
      method: req.method,
      headers,
      body: req.body === undefined ? undefined : JSON.stringify(req.body),
      signal,
      redirect: "error",
    });
    status = res.status;
    text = await readCapped(vendor, res);
  } catch (error) {
    if (signal.aborted) throw new VendorError(vendor, "timeout", `no answer within ${req.timeoutMs} ms`);
    if (error instanceof VendorError) throw error;
    // Our vendors answer API calls in place; a redirect is not an answer we can use.
    if (isRedirect(error)) throw new VendorError(vendor, "bad_reply", "answered with a redirect");
    throw new VendorError(vendor, "unreachable", connectionFault(error));
  }
  let json: unknown;
  try {
    json = text.length > 0 ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status, json, text };
}

async function readCapped(vendor: string, res: Response): Promise<string> {
  if (!res.body) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > MAX_REPLY_BYTES)
      throw new VendorError(vendor, "bad_reply", `answer larger than ${MAX_REPLY_BYTES} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function isRedirect(error: unknown): boolean {
  const cause = (error as { cause?: { message?: unknown } } | undefined)?.cause;
  return typeof cause?.message === "string" && cause.message.includes("redirect");
}

/** The system-level reason of a failed fetch (ECONNREFUSED, ENOTFOUND, …), without the address or anything sent. */
function connectionFault(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  if (cause && typeof cause.code === "string") return `connection failed (${cause.code})`;
  return "connection failed";
}

/** Replaces each secret value in a text with "***": a second guard for anything a vendor echoes back to us. */
export function scrub(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 4) out = out.split(secret).join("***");
  return out.length > 200 ? `${out.slice(0, 200)}…` : out;
}

/** What an adapter writes to the server's log (pino's shape, so the server's logger fits as it is). */
export interface ProviderLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export const SILENT_LOG: ProviderLog = { info() {}, warn() {} };
