import type { VendorFailureKind } from "../vendorHttp";

/** The business events the app reports for attribution, and nothing else. */
export const ATTRIBUTION_EVENTS = [
  "af_complete_registration",
  "af_login",
  "af_purchase",
  "af_canceled_purchase",
  "af_update",
] as const;

export type AttributionEventName = (typeof ATTRIBUTION_EVENTS)[number];

export function isAttributionEvent(name: string): name is AttributionEventName {
  return (ATTRIBUTION_EVENTS as readonly string[]).includes(name);
}

/** One event of one installation, as the server relays it. */
export interface AttributionEvent {
  /** The installation's attribution UID, as the app's attribution handle reports it. */
  appsflyerId: string;
  eventName: AttributionEventName;
  /** When the server received it. */
  at: Date;
  /** The borrower's address as the server sees it. */
  ip?: string;
}

export type DeliveryResult = { delivered: true } | { delivered: false; reason: VendorFailureKind; detail: string };

/** Where attribution events go: the vendor's server-to-server events API. */
export interface AttributionEvents {
  deliver(event: AttributionEvent): Promise<DeliveryResult>;
}
