import type { FastifyBaseLogger } from "fastify";
import type { Outbox } from "./outbox";
import type { Store } from "./store/store";

export type DevicePolicy = "accept" | "india-only";

/** What every module of the server shares: the store, secrets, settings and the clock. */
export interface Ctx {
  store: Store;
  log: FastifyBaseLogger;
  now(): number;
  /** Key for the hashes of codes, tokens and Aadhaar numbers. */
  pepper: string;
  /** Key the payment gateway signs its results with. */
  signingKey: string;
  checkoutKeyId: string;
  testNumbers: ReadonlyMap<string, string>;
  devicePolicy: DevicePolicy;
  outbox: Outbox;
  /** Origin for addresses in replies when a request's Host is not trusted; set once the port is known. */
  publicBase: string;
  /** Requests a minute per address (and, for clicks, per device). */
  limits: { smsPerMinute: number; loginPerMinute: number; clickPerMinute: number };
}

const IST_OFFSET_MS = 330 * 60_000;

/** The calendar date in India (UTC+05:30), as YYYY-MM-DD, some days after the instant. */
export function indiaDate(epochMs: number, plusDays = 0): string {
  return new Date(epochMs + IST_OFFSET_MS + plusDays * 86_400_000).toISOString().slice(0, 10);
}
