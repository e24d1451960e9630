// The work every request shares, in one hook a stage: as it comes in, its id goes on the reply and a state
// change from a foreign site is refused; as an envelope is serialised, its status is noted; as the reply goes
// out, the security headers are put on it; once it is answered, it is counted in the metrics. A kept catalogue
// page is a few µs of its own work, so what each request pays here decides the server's throughput: the hooks
// make no closure, regular expression or header list per request.
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import type { Metrics } from "../ops/metrics";
import { REQUEST_ID_HEADER } from "../ops/requestLog";
import { noteEnvelope, noteOf } from "../ops/requestNotes";
import { foreignOriginRefusal } from "./origins";
import { type SecurityHeaderSettings, securityHeaders } from "./security";

export function registerEveryRequest(
  app: FastifyInstance,
  ctx: Ctx,
  metrics: Metrics,
  security: SecurityHeaderSettings,
): void {
  const putSecurityHeaders = securityHeaders(security);
  // The id first, so that a refused request's reply carries it as well.
  app.addHook("onRequest", (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id);
    done(foreignOriginRefusal(ctx, req));
  });
  app.addHook("preSerialization", (req, _reply, payload, done) => {
    noteEnvelope(req, payload);
    done(null, payload);
  });
  app.addHook("onSend", (_req, reply, payload, done) => {
    putSecurityHeaders(reply);
    done(null, payload);
  });
  app.addHook("onResponse", (req, reply, done) => {
    const status = noteOf(req).status ?? reply.statusCode;
    metrics.requests.observe(req.method, req.routeOptions.url ?? "unmatched", status, reply.elapsedTime / 1000);
    done();
  });
}
