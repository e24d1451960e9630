import type { FastifyRequest } from "fastify";

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * The origin that links and image addresses in replies are built on. A Host header is trusted only when it names
 * a loopback address or the configured public host; anything else gets the configured public base, so a forged
 * Host cannot plant foreign addresses in the catalogue.
 */
export function replyOrigin(req: FastifyRequest, publicBase: string): string {
  const host = req.headers.host;
  if (host) {
    const base = new URL(publicBase);
    if (host.toLowerCase() === base.host.toLowerCase()) return base.origin;
    if (LOOPBACK_HOST.test(host)) return `http://${host.toLowerCase()}`;
  }
  return new URL(publicBase).origin;
}
