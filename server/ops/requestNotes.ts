// What the handling of one request found out that its log line and its metrics report: the envelope's status,
// and for a refusal its reason and, where the request itself was at fault, what was wrong with it.
import type { FastifyRequest } from "fastify";

export interface RequestNote {
  /** The "status" of the envelope answered, when the reply was one. */
  status?: number;
  /** Why the request was refused, from a small fixed set (see refusalReason). */
  refusal?: string;
  /** What was wrong with a request that could not be read, in fixed words (never the request's own text). */
  problem?: string;
}

const notes = new WeakMap<FastifyRequest, RequestNote>();

export function note(req: FastifyRequest, fields: RequestNote): void {
  notes.set(req, { ...notes.get(req), ...fields });
}

export function noteOf(req: FastifyRequest): RequestNote {
  return notes.get(req) ?? {};
}

/** The envelope's status, recorded as the reply is serialised, for the log line and the metrics. */
export function noteEnvelope(req: FastifyRequest, payload: unknown): void {
  const status = (payload as { status?: unknown } | null)?.status;
  if (typeof status === "number" && !noteOf(req).status) note(req, { status });
}
