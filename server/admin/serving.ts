// The built console at /admin/ (from ADMIN_DIST_DIR), under its own strict content security policy. Its API
// under /admin/api/ is never served from here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CONSOLE_POLICY } from "../http/contentSecurity";
import { requestPath, serveBuilt } from "../http/staticFiles";
import type { AdminCtx } from "./guard";

/**
 * Serves the console's build under /admin/ with its own headers, and a short notice when there is
 * no build to serve. One handler takes both page routes, setting the headers before it chooses
 * between a file, the notice and a 404.
 */
const NOT_BUILT =
  "<!doctype html><title>Solvanta console</title><p>The operator's console has not been built yet. Run <code>npm run build:admin</code> and reload.</p>";

export function registerConsolePages(app: FastifyInstance, ctx: AdminCtx): void {
  app.get("/admin", async (_req, reply) => reply.redirect("/admin/", 301));
  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    const pathname = requestPath(req);
    reply.header("content-security-policy", CONSOLE_POLICY).header("x-frame-options", "DENY");
    if (pathname.startsWith("/admin/api/") || !pathname.startsWith("/admin/")) {
      return reply.code(404).header("cache-control", "no-store").send({ error: "Not found" });
    }
    // Cutting off "/admin" keeps the slash: "/admin/assets/a.js" is looked up as "/assets/a.js" in
    // the build folder.
    if (await serveBuilt(ctx.admin.distDir, pathname.slice("/admin".length), req, reply, NOT_BUILT)) return reply;
    return reply.code(404).send({ error: "Not found" });
  };
  app.get("/admin/", page);
  app.get("/admin/*", page);
}
