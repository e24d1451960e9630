// Where the metrics are read: on a listener of their own (loopback by default, never the public port), and/or
// on the public port behind a bearer token. Neither is on unless its setting is given.
import { createServer, type Server } from "node:http";
import type { FastifyInstance } from "fastify";
import { constantTimeEqual } from "../crypto";
import type { Metrics } from "./metrics";

export interface MetricsSettings {
  /** The path the metrics are served at. */
  path: string;
  /** A listener of its own for the metrics. */
  listen?: { host: string; port: number };
  /** Serves the metrics on the public port too, to requests that carry this bearer token. */
  token?: string;
}

export const DEFAULT_METRICS_PATH = "/metrics";

/** The metrics at the path on the public port, to a request with the token; without a token, nothing is there. */
export function registerMetricsRoute(app: FastifyInstance, metrics: Metrics, settings: MetricsSettings): void {
  const token = settings.token;
  if (!token) return;
  app.get(settings.path, async (req, reply) => {
    const given = /^Bearer (\S+)$/i.exec(req.headers.authorization ?? "")?.[1] ?? "";
    if (!constantTimeEqual(given, token)) {
      return reply
        .code(401)
        .header("www-authenticate", 'Bearer realm="metrics"')
        .type("text/plain")
        .send("Unauthorized\n");
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}

/** The listener of the metrics alone; answers its address once it listens. */
export async function listenForMetrics(
  metrics: Metrics,
  settings: MetricsSettings,
): Promise<{ url: string; close(): Promise<void> } | undefined> {
  const listen = settings.listen;
  if (!listen) return undefined;
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? "").split("?")[0];
    if (req.method !== "GET" || path !== settings.path) {
      res.writeHead(404, { "content-type": "text/plain" }).end("Not found\n");
      return;
    }
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { "content-type": metrics.registry.contentType }).end(text),
      () => res.writeHead(500, { "content-type": "text/plain" }).end("Metrics unavailable\n"),
    );
  });
  server.requestTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(listen.port, listen.host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : listen.port;
  const host = listen.host.includes(":") ? `[${listen.host}]` : listen.host;
  return {
    url: `http://${host}:${port}${settings.path}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
