/*
 * Turns loosely typed vendor JSON into typed orders and payments, so code further in can rely on
 * their shape. Small field readers throw a ShapeError that names the field, and the two parsers
 * are built from them, mapping the wire's snake_case to camelCase. On the API path the HTTP status
 * is judged first, a parser runs only on a 2xx reply, and a ShapeError becomes a VendorError. The
 * webhook reader calls the same parsers directly and turns the same error into its own refusal.
 */
import { VendorError } from "../vendorHttp";

export const VENDOR = "razorpay";

/** An order at the vendor, as far as we use it. Amounts are in paise. */
export interface VendorOrder {
  id: string;
  amount: number;
  amountPaid: number;
  currency: string;
  receipt: string | null;
  status: "created" | "attempted" | "paid";
  notes: Record<string, string>;
}

export type PaymentStatus = "created" | "authorized" | "captured" | "refunded" | "failed";

/** A payment at the vendor, as far as we use it. */
export interface VendorPayment {
  id: string;
  orderId: string | null;
  amount: number;
  currency: string;
  status: PaymentStatus;
  captured: boolean;
  errorCode: string | null;
  errorDescription: string | null;
}

/**
 * Anchored at both ends, so an id with a slash, dot or space in it does not pass. Keep it without
 * the g flag, with which test() would carry its position from one call to the next.
 */
export const ORDER_ID = /^order_[A-Za-z0-9]{1,40}$/;
export const PAYMENT_ID = /^pay_[A-Za-z0-9]{1,40}$/;
const ORDER_STATUSES = ["created", "attempted", "paid"] as const;
const PAYMENT_STATUSES = ["created", "authorized", "captured", "refunded", "failed"] as const;

type Json = Record<string, unknown>;

/** Thrown when a reply or an event does not have the shape the vendor documents; `what` names the faulty field. */
export class ShapeError extends Error {
  constructor(readonly what: string) {
    super(`unexpected ${what}`);
    this.name = "ShapeError";
  }
}

function object(value: unknown, what: string): Json {
  // Null and arrays are objects to typeof, so each needs its own test here.
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new ShapeError(what);
  return value as Json;
}

function text(entity: Json, key: string, what: string, pattern?: RegExp): string {
  const value = entity[key];
  if (typeof value !== "string" || (pattern && !pattern.test(value))) throw new ShapeError(`${what}.${key}`);
  return value;
}

function textOrNull(entity: Json, key: string, what: string): string | null {
  const value = entity[key];
  // A missing key and an explicit null read the same; an empty string is kept as it is.
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new ShapeError(`${what}.${key}`);
  return value;
}

function paise(entity: Json, key: string, what: string): number {
  const value = entity[key];
  // Refuses 49.5, NaN and integers too large to be exact. Zero passes, since a new order has an
  // amount_paid of 0.
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) throw new ShapeError(`${what}.${key}`);
  return value;
}

function oneOf<T extends string>(entity: Json, key: string, values: readonly T[], what: string): T {
  const value = entity[key];
  if (!values.includes(value as T)) throw new ShapeError(`${what}.${key}`);
  return value as T;
}

function notes(entity: Json): Record<string, string> {
  // The vendor sends an empty notes set as [] rather than {}.
  const value = entity.notes;
  // Only an empty array is let through: one with entries goes on to object(), which throws.
  if (value === undefined || value === null || (Array.isArray(value) && value.length === 0)) return {};
  const out: Record<string, string> = {};
  for (const [key, note] of Object.entries(object(value, "order.notes"))) out[key] = String(note);
  return out;
}

export function parseOrder(value: unknown): VendorOrder {
  const entity = object(value, "order");
  // Checked before the fields, so a payment given in place of an order is reported as
  // "order.entity" and not as a bad id.
  if (entity.entity !== "order") throw new ShapeError("order.entity");
  return {
    id: text(entity, "id", "order", ORDER_ID),
    amount: paise(entity, "amount", "order"),
    amountPaid: paise(entity, "amount_paid", "order"),
    currency: text(entity, "currency", "order"),
    receipt: textOrNull(entity, "receipt", "order"),
    status: oneOf(entity, "status", ORDER_STATUSES, "order"),
    notes: notes(entity),
  };
}

export function parsePayment(value: unknown): VendorPayment {
  const entity = object(value, "payment");
  if (entity.entity !== "payment") throw new ShapeError("payment.entity");
  const captured = entity.captured;
  // The flag must be present: a missing one is refused, not read as false.
  if (typeof captured !== "boolean") throw new ShapeError("payment.captured");
  const orderId = textOrNull(entity, "order_id", "payment");
  if (orderId !== null && !ORDER_ID.test(orderId)) throw new ShapeError("payment.order_id");
  return {
    id: text(entity, "id", "payment", PAYMENT_ID),
    orderId,
    amount: paise(entity, "amount", "payment"),
    currency: text(entity, "currency", "payment"),
    status: oneOf(entity, "status", PAYMENT_STATUSES, "payment"),
    captured,
    errorCode: textOrNull(entity, "error_code", "payment"),
    errorDescription: textOrNull(entity, "error_description", "payment"),
  };
}

/** Reads a vendor reply into an entity, or a VendorError: 5xx unavailable, 4xx refused, a wrong shape bad_reply. */
export function readEntity<T>(status: number, json: unknown, parse: (value: unknown) => T): T {
  // Tested before the 4xx branch, because a 503 would satisfy that condition too.
  if (status >= 500) throw new VendorError(VENDOR, "unavailable", `HTTP ${status}`, status);
  if (status >= 400) {
    // The body of a refusal may have any shape. Without a usable error object the code stays
    // undefined and the message is just "HTTP 400".
    const error = json && typeof json === "object" ? (json as { error?: Json }).error : undefined;
    const code = typeof error?.code === "string" ? error.code : undefined;
    const description = typeof error?.description === "string" ? error.description.slice(0, 200) : "";
    throw new VendorError(VENDOR, "refused", `HTTP ${status} ${code ?? ""} ${description}`.trim(), status, code);
  }
  // Only statuses below 200 and the 3xx range are left here, for example a 302.
  if (status < 200 || status >= 300) throw new VendorError(VENDOR, "bad_reply", `HTTP ${status}`, status);
  try {
    return parse(json);
  } catch (error) {
    if (error instanceof ShapeError)
      throw new VendorError(VENDOR, "bad_reply", `HTTP ${status}, ${error.message}`, status);
    // Any other error says nothing about the reply's shape, so it passes through unchanged.
    throw error;
  }
}
