/*
 * Serves the terms page from a file read on the first successful request and then kept in memory,
 * so a changed file shows after a restart.
 */
import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import type { Ctx } from "./context";

const TERMS_FILE = new URL("./static/protocol.html", import.meta.url);

export function registerPages(app: FastifyInstance, _ctx: Ctx): void {
  let terms: string | undefined;
  app.get("/protocol.html", async (_req, reply) => {
    terms ??= await readFile(TERMS_FILE, "utf8");
    return reply.type("text/html; charset=utf-8").header("cache-control", "public, max-age=3600").send(terms);
  });
}
