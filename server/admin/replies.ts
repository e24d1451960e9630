// The console's API speaks plain HTTP: real statuses, JSON bodies, {error} on a refusal, never cached.
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { type ApiError, refuse } from "../http/envelope";
import { type ErrorCounters, errorOutcome } from "../http/errors";

export const API_PREFIX = "/admin/api/";

export function consoleErrorReply(counters: ErrorCounters) {
  return (error: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) => {
    const { message, httpStatus } = errorOutcome(error, req, counters);
    return reply.code(httpStatus).header("cache-control", "no-store").send({ error: message });
  };
}

/** The request's JSON object body; 400 for anything else. */
export function jsonBody(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw refuse(400, "The request must carry a JSON object");
  }
  return body as Record<string, unknown>;
}

/** A text field of the body, at most `max` characters; 400 naming it when missing or not a text. */
export function textField(body: Record<string, unknown>, name: string, max = 200): string {
  const value = body[name];
  if (typeof value !== "string" || value === "") throw refuse(400, `"${name}" is missing`);
  if (value.length > max) throw refuse(400, `"${name}" is too long`);
  return value;
}
