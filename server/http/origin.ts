import type { FastifyRequest } from "fastify";

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/** Whether a Host header (lower case) names a loopback address, with or without a port. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host);
}

/**
 * The origin that links and image addresses in replies are built on. A Host header is trusted only when it names
 * a loopback address or the configured public host; anything else gets the configured public base, so a forged
 * Host cannot plant foreign addresses in the catalogue.
 */
export function replyOrigin(req: FastifyRequest, publicBase: string): string {
  const base = parsedBase(publicBase);
  const host = req.headers.host;
  if (host) {
    const lower = host.toLowerCase();
    if (lower === base.host) return base.origin;
    if (isLoopbackHost(lower)) return `http://${lower}`;
  }
  return base.origin;
}

/** The origin of the configured public base: the one that replies kept for every client are built on. */
export function publicOrigin(publicBase: string): string {
  return parsedBase(publicBase).origin;
}

let cached: { text: string; host: string; origin: string } | undefined;
function parsedBase(publicBase: string): { host: string; origin: string } {
  if (cached?.text !== publicBase) {
    const url = new URL(publicBase);
    cached = { text: publicBase, host: url.host.toLowerCase(), origin: url.origin };
  }
  return cached;
}
