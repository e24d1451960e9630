// Every error a route throws becomes an envelope here: refusals as they were made, a request that cannot be read
// as a clear 400, the database away or full as a 503, anything else as the generic server fault. Only faults of
// the server are logged with their stack; a client's fault is noted on the request's one log line.
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { note } from "../ops/requestNotes";
import { isFull, isUnavailable } from "../store/errors";
import { ApiError, type Envelope, SERVER_FAULT } from "./envelope";

export const DATABASE_AWAY = "The service is briefly unavailable. Please try again in a moment";
export const DATABASE_FULL = "The service cannot save anything at the moment. Please try again later";

const REASONS: Record<number, string> = {
  400: "bad_request",
  401: "login_required",
  403: "forbidden",
  404: "not_found",
  409: "conflict",
  429: "rate_limited",
};

/** A refusal's reason for the metrics: the one its maker named, else one by its status. */
export function refusalReason(error: ApiError): string {
  return error.reason ?? REASONS[error.status] ?? `status_${error.status}`;
}

interface Unreadable {
  /** Fixed words for the log line. */
  problem: string;
  /** The envelope's message. */
  message: string;
  reason: string;
}

const UNREADABLE = "The request could not be read";

/**
 * A request whose body cannot be read: Fastify's own 4xx errors and the multipart parser's, which carry no
 * status. Answers undefined for anything else. The problem is told in fixed words: a parser's message may
 * quote the body.
 */
export function unreadable(error: FastifyError): Unreadable | undefined {
  const text = error.message ?? "";
  if (/Boundary not found/i.test(text)) {
    return {
      problem: "multipart body without a boundary",
      message: `${UNREADABLE}: its form has no boundary`,
      reason: "unreadable_body",
    };
  }
  // Only the parser's own words: a database connection reset (ECONNRESET) is no fault of the request.
  if (/Unexpected end of (form|file|multipart data)|Premature close|^aborted$/i.test(text)) {
    return { problem: "body cut short", message: `${UNREADABLE}: its form was cut short`, reason: "unreadable_body" };
  }
  if (/Malformed (part header|urlencoded form)/i.test(text)) {
    return {
      problem: "malformed multipart body",
      message: `${UNREADABLE}: its form is malformed`,
      reason: "unreadable_body",
    };
  }
  if (typeof error.statusCode !== "number" || error.statusCode < 400 || error.statusCode >= 500) return undefined;
  if (error.code === "FST_FILES_LIMIT") {
    return { problem: "file upload", message: "File uploads are not accepted", reason: "file_upload" };
  }
  if (error.statusCode === 413) {
    return { problem: "body too large", message: "The request is too large", reason: "too_large" };
  }
  return { problem: error.code || "unreadable body", message: UNREADABLE, reason: "unreadable_body" };
}

export interface ErrorCounters {
  refusal(route: string, reason: string): void;
}

/** What a failed request is answered: the status, the message, and the HTTP status a plain-HTTP API uses. */
export interface ErrorOutcome {
  status: number;
  message: string;
  /** For the console's API, which answers with real HTTP statuses: a body too large is 413, not 400. */
  httpStatus: number;
}

/** Classifies a route's error, logging a server fault and counting a refusal. */
export function errorOutcome(
  error: FastifyError | ApiError,
  req: FastifyRequest,
  counters: ErrorCounters,
): ErrorOutcome {
  let envelope: Envelope;
  let reason: string | undefined;
  let httpStatus: number | undefined;
  // The database's own failures first: their errors may carry socket words or codes.
  const found = error instanceof ApiError || isUnavailable(error) || isFull(error) ? undefined : unreadable(error);
  if (error instanceof ApiError) {
    envelope = { status: error.status, message: error.message };
    reason = refusalReason(error);
  } else if (found) {
    note(req, { problem: found.problem });
    envelope = { status: 400, message: found.message };
    reason = found.reason;
    httpStatus = (error as FastifyError).statusCode === 413 ? 413 : 400;
  } else if (isUnavailable(error)) {
    // The database is away (restarting, cut off): a refusal the app shows, and the next request tries again.
    req.log.warn(`database unavailable: ${error.message}`);
    envelope = { status: 503, message: DATABASE_AWAY };
    reason = "database_unavailable";
  } else if (isFull(error)) {
    // Reads still work; every write fails until the operator frees space or raises the limit.
    req.log.error(
      `database full: a write was refused (${(error as { code?: string }).code ?? "no code"}: ${error.message}); ` +
        "free disk space or raise the database's size limit",
    );
    envelope = { status: 503, message: DATABASE_FULL };
    reason = "database_full";
  } else {
    req.log.error({ err: error }, "request failed");
    envelope = { status: 500, message: SERVER_FAULT };
  }
  if (reason) {
    note(req, { refusal: reason });
    counters.refusal(req.routeOptions.url ?? "unmatched", reason);
  }
  return { status: envelope.status, message: envelope.message, httpStatus: httpStatus ?? envelope.status };
}

export function errorReply(counters: ErrorCounters) {
  return (error: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) => {
    const { status, message } = errorOutcome(error, req, counters);
    const envelope: Envelope = { status, message };
    return reply.code(200).header("cache-control", "no-store").type("application/json; charset=utf-8").send(envelope);
  };
}
