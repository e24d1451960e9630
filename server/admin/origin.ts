// A state-changing console request must come from the console's own page: its Origin is the public base URL's
// origin or, on loopback, the request's own address. A missing Origin is refused too (browsers always send it on
// such requests), and all this before any session is looked at. The cookie's SameSite=Strict is a second wall.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { isOwnOrigin } from "../http/origins";

const CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

export const CROSS_SITE = "This request did not come from the console and was refused";

/** An onRequest hook for every /admin path. */
export function refuseCrossSite(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!CHANGING.has(req.method) || !isConsolePath(req.url)) return;
    const origin = req.headers.origin;
    if (origin !== undefined && isOwnOrigin(ctx, req, origin)) return;
    return reply.code(403).header("cache-control", "no-store").send({ error: CROSS_SITE });
  };
}

export function isConsolePath(url: string): boolean {
  return url === "/admin" || url.startsWith("/admin/") || url.startsWith("/admin?");
}
