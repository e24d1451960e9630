// The operating settings: time-outs, shutdown, request ids and metrics, from the environment.
import { readSetting } from "../secrets/settings";
import { count } from "../settings";
import { DEFAULT_METRICS_PATH, type MetricsSettings } from "./metricsServing";
import { DEFAULT_SHUTDOWN_TIMEOUT_MS } from "./shutdown";

export interface OpsOptions {
  /** The longest a request may take to arrive whole, headers and body; a stalled one is closed (HTTP 408). */
  requestTimeoutMs?: number;
  /** The longest a connection may sit idle, a request in it or not, before it is closed. */
  connectionTimeoutMs?: number;
  /** On close, how long requests in flight may take to finish before their connections are cut. */
  shutdownTimeoutMs?: number;
  metrics?: MetricsSettings;
  /** Where the log lines go instead of the standard output (tests read them). */
  logDestination?: { write(line: string): void };
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_CONNECTION_TIMEOUT_MS = 60_000;
// Tokens shorter than this are guessable: `openssl rand -hex 32` gives 64 characters.
const MIN_TOKEN_LENGTH = 32;

/**
 * Node's own settings for the request time-out. Node checks them only when the server is made (setting the
 * time-out later, as Fastify does, leaves the headers' time-out at 60 s, and then neither fires), and looks for
 * requests past their time-out only every 30 s unless told.
 */
export function requestTimeouts(requestTimeoutMs: number) {
  return {
    requestTimeout: requestTimeoutMs,
    headersTimeout: Math.min(60_000, requestTimeoutMs),
    connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.round(requestTimeoutMs / 4))),
  };
}

export function opsOptionsFromEnv(env: NodeJS.ProcessEnv): OpsOptions {
  const path = env.METRICS_PATH || DEFAULT_METRICS_PATH;
  if (!/^\/[A-Za-z0-9/_.-]*$/.test(path)) throw new Error(`METRICS_PATH "${path}" must be a path such as /metrics`);
  const token = readSetting(env, "METRICS_TOKEN");
  if (token !== undefined && (token.length < MIN_TOKEN_LENGTH || /\s/.test(token))) {
    throw new Error(`METRICS_TOKEN must be at least ${MIN_TOKEN_LENGTH} characters without spaces`);
  }
  const port = env.METRICS_PORT ? count(env, "METRICS_PORT", 0, 0, 65535) : undefined;
  return {
    requestTimeoutMs: count(env, "REQUEST_TIMEOUT_MS", DEFAULT_REQUEST_TIMEOUT_MS, 100, 600_000),
    connectionTimeoutMs: count(env, "CONNECTION_TIMEOUT_MS", DEFAULT_CONNECTION_TIMEOUT_MS, 100, 3_600_000),
    shutdownTimeoutMs: count(env, "SHUTDOWN_TIMEOUT_MS", DEFAULT_SHUTDOWN_TIMEOUT_MS, 0, 600_000),
    metrics: {
      path,
      listen: port === undefined ? undefined : { host: env.METRICS_HOST || "127.0.0.1", port },
      token,
    },
  };
}
