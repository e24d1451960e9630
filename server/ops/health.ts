// For load balancers and orchestrators: /healthz says the process is up, /readyz that it can serve (its
// database answers and carries this server's migrations). Real HTTP statuses, not the envelope; probes are
// frequent, so their request lines are left out of the log unless something is wrong.
import type { FastifyInstance } from "fastify";
import type { Store } from "../store/store";

export function registerHealth(app: FastifyInstance, store: Store): void {
  app.get("/healthz", { logLevel: "warn" }, async (_req, reply) => reply.code(200).send({ status: "up" }));
  app.get("/readyz", { logLevel: "warn" }, async (req, reply) => {
    const readiness = await store.readiness();
    if (readiness.ready) return reply.code(200).send({ status: "ready" });
    req.log.warn(`not ready: database ${readiness.problem} (${readiness.detail})`);
    return reply.code(503).send({ status: "not ready", database: readiness.problem });
  });
}
