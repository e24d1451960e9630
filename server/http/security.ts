import type { FastifyReply, FastifyRequest } from "fastify";
import { contentSecurityPolicy, hostedCheckoutFromEnv } from "./contentSecurity";
import { refuse } from "./envelope";

// The strict policy, widened only by the hosted checkout that the served build names (contentSecurity.ts).
const CONTENT_SECURITY_POLICY = contentSecurityPolicy(hostedCheckoutFromEnv(process.env));

const HEADERS = {
  "content-security-policy": CONTENT_SECURITY_POLICY,
  "x-content-type-options": "nosniff",
  "x-frame-options": "SAMEORIGIN",
  "referrer-policy": "no-referrer",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "permissions-policy": "geolocation=(self), camera=(), microphone=(), payment=()",
};

export function securityHeaders(_req: FastifyRequest, reply: FastifyReply, payload: unknown, done: () => void): void {
  void payload;
  reply.headers(HEADERS);
  if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
  done();
}

/** Fixed-window counter per key (an address and a route): enough to blunt code guessing and SMS flooding. */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one hit for key; refuses with status 429 once the window's budget is spent. */
  hit(key: string): void {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      if (this.windows.size > 10_000) this.sweep(now);
      window = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    if (window.count > this.limit) {
      const seconds = Math.max(1, Math.ceil((window.resetAt - now) / 1000));
      throw refuse(429, `Too many attempts. Please try again in ${seconds} seconds`);
    }
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}
