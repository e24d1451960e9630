// Requests that change state without a login ("/sms", "/login", "/device") are refused when a browser says they
// come from another site: otherwise a foreign page could make its visitors' browsers ask for codes or post
// device reports. A request without an Origin header (the native wrapper, curl, a server) is not a browser's
// cross-site request and passes.
import type { FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { type ApiError, refuse } from "./envelope";
import { isLoopbackHost } from "./origin";

const GUARDED = new Set(["/sms", "/login", "/device"]);

export const FOREIGN_ORIGIN = "This request came from another website and was refused";

/** Parses ALLOWED_ORIGINS ("https://app.example.in, capacitor://localhost") into origins, refusing anything else. */
export function parseOrigins(text: string): string[] {
  return text
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const text = entry.replace(/\/$/, "").toLowerCase();
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/.test(text)) {
        throw new Error(`ALLOWED_ORIGINS entry "${entry}" must be an origin like https://app.example.in`);
      }
      // http and https as browsers write them (no default port); a wrapper's own scheme as given.
      return /^https?:/.test(text) ? new URL(text).origin : text;
    });
}

/**
 * Whether a request's Origin may change state here: one of the configured origins or, without that setting,
 * the app's own origin (the public base URL) and, for a request to a loopback address, that address itself
 * (development and tests on one machine).
 */
export function originAllowed(ctx: Ctx, req: FastifyRequest, origin: string): boolean {
  if (ctx.allowedOrigins) return ctx.allowedOrigins.includes(origin.toLowerCase());
  return isOwnOrigin(ctx, req, origin);
}

/** Whether an Origin is the server's own: the public base URL's origin or, on loopback, the request's own address. */
export function isOwnOrigin(ctx: Ctx, req: FastifyRequest, origin: string): boolean {
  const lower = origin.toLowerCase();
  if (lower === new URL(ctx.publicBase).origin) return true;
  const host = req.headers.host?.toLowerCase();
  return host !== undefined && isLoopbackHost(host) && lower === `http://${host}`;
}

/**
 * The refusal (403) of a guarded POST whose Origin is not allowed, or undefined. It runs for every request
 * (everyRequest.ts), so a request that is not a POST with an Origin is passed at once.
 */
export function foreignOriginRefusal(ctx: Ctx, req: FastifyRequest): ApiError | undefined {
  if (req.method !== "POST") return undefined;
  const origin = req.headers.origin;
  if (origin === undefined || !GUARDED.has(req.routeOptions.url ?? "") || originAllowed(ctx, req, origin)) {
    return undefined;
  }
  return refuse(403, FOREIGN_ORIGIN);
}
