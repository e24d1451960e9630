// The server's metrics in the Prometheus text format (prom-client; the requests' latencies in durations.ts):
// requests by route and status with their latency, and the counts of what the business cares about. Each server
// has its own registry, so two servers in one process (the tests) never count into each other. Routes count
// through `ctx.metrics`.
import { Counter, collectDefaultMetrics, Registry } from "prom-client";
import { RequestDurations } from "./durations";

/** The latency buckets of every request, in seconds. */
export const REQUEST_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5] as const;

export function createMetrics(opts: { processMetrics?: boolean } = {}) {
  const registry = new Registry();
  // The process's own figures (memory, event-loop delay, handles) only where someone reads them: each set of
  // them keeps a monitor running for the life of the process.
  if (opts.processMetrics) collectDefaultMetrics({ register: registry, prefix: "solvanta_" });
  const registers = [registry];
  return {
    registry,
    requests: new RequestDurations(
      "solvanta_http_request_duration_seconds",
      "Requests by method, route and status (the envelope's status, or the HTTP status of other replies)",
      REQUEST_BUCKETS,
      registry,
    ),
    codesSent: new Counter({ name: "solvanta_codes_sent_total", help: "One-time codes sent", registers }),
    logins: new Counter({
      name: "solvanta_logins_total",
      help: "Successful logins, by whether they opened a new account",
      labelNames: ["account"] as const,
      registers,
    }),
    ordersCreated: new Counter({ name: "solvanta_orders_created_total", help: "Payment orders created", registers }),
    paymentsRecorded: new Counter({
      name: "solvanta_payments_recorded_total",
      help: "Payments recorded for an order, by who reported them first",
      labelNames: ["source"] as const,
      registers,
    }),
    webhookEvents: new Counter({
      name: "solvanta_webhook_events_total",
      help: "Webhook events received from the payment vendor, by event and outcome",
      labelNames: ["event", "outcome"] as const,
      registers,
    }),
    refusals: new Counter({
      name: "solvanta_refusals_total",
      help: "Requests refused, by route and reason",
      labelNames: ["route", "reason"] as const,
      registers,
    }),
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
