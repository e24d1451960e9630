import type { FastifyBaseLogger } from "fastify";
import type { Metrics } from "./ops/metrics";
import type { Outbox } from "./outbox";
import type { RazorpayClient } from "./providers/razorpay/client";
import type { SmsGateway } from "./providers/sms/gateway";
import type { AadhaarProtector } from "./secrets/aadhaar";
import type { Store } from "./store/store";

export type DevicePolicy = "accept" | "india-only";

/** What every module of the server shares: the store, secrets, settings and the clock. */
export interface Ctx {
  store: Store;
  log: FastifyBaseLogger;
  now(): number;
  /** Key for the hashes of codes, tokens and Aadhaar numbers. */
  pepper: string;
  /** The payment vendor's key secret: the checkout's results are signed with it (by the sandbox in development). */
  signingKey: string;
  /** The vendor's webhook secret, then the previous one while it is being replaced. */
  webhookSecrets: readonly string[];
  /** Keeps Aadhaar numbers as their last four digits and a keyed hash. */
  aadhaar: AadhaarProtector;
  checkoutKeyId: string;
  testNumbers: ReadonlyMap<string, string>;
  devicePolicy: DevicePolicy;
  outbox: Outbox;
  /** Where codes are sent: the console outbox in development and tests, a real SMS gateway in production. */
  sms: SmsGateway;
  /** The payment vendor's API; undefined in development, where the sandbox gateway plays it. */
  vendor?: RazorpayClient;
  /** Counters the routes add to (ops/metrics.ts). */
  metrics: Metrics;
  /** Origin for addresses in replies when a request's Host is not trusted; set once the port is known. */
  publicBase: string;
  /** Requests a minute per address (and per device for "/device" and product clicks), and codes sent by the whole service. */
  limits: {
    smsPerMinute: number;
    loginPerMinute: number;
    devicePerMinute: number;
    devicePerIdPerMinute: number;
    attributionPerMinute: number;
    codesPerHour: number;
    codesPerDay: number;
    clickPerMinute: number;
  };
  /** Origins allowed to send "/sms", "/login" and "/device"; undefined for the app's own (http/origins.ts). */
  allowedOrigins?: readonly string[];
  /** A session unused for this long has ended. */
  sessionIdleMs: number;
}

const IST_OFFSET_MS = 330 * 60_000;

/** The calendar date in India (UTC+05:30), as YYYY-MM-DD, some days after the instant. */
export function indiaDate(epochMs: number, plusDays = 0): string {
  return new Date(epochMs + IST_OFFSET_MS + plusDays * 86_400_000).toISOString().slice(0, 10);
}
