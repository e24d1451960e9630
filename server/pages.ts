import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "./context";
import { refuse } from "./http/envelope";

const TERMS_FILE = new URL("./static/protocol.html", import.meta.url);

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
};

// Vite names built files after their content (index-B3x9_a1Q.js): such a file never changes under its name.
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export function registerPages(app: FastifyInstance, _ctx: Ctx): void {
  let terms: string | undefined;
  app.get("/protocol.html", async (_req, reply) => {
    terms ??= await readFile(TERMS_FILE, "utf8");
    return reply.type("text/html; charset=utf-8").header("cache-control", "public, max-age=3600").send(terms);
  });
}

function acceptsHtml(req: FastifyRequest): boolean {
  return (req.headers.accept ?? "").includes("text/html");
}

/**
 * Serves the built app for GET paths that no API route took: a file from distDir, else index.html for a page
 * address the browser asks for (the app routes on the client), else undefined so the caller answers 404.
 */
export async function serveApp(
  distDir: string | undefined,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  if (!distDir) return false;
  const root = resolve(distDir);
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url, "http://local").pathname);
  } catch {
    throw refuse(400, "Malformed address");
  }
  if (pathname.includes("\0")) throw refuse(400, "Malformed address");
  const file = resolve(join(root, pathname));
  const inside = file === root || file.startsWith(root + sep);
  const hidden = pathname.split("/").some((segment) => segment.startsWith("."));
  if (inside && !hidden && file !== root) {
    const info = await stat(file).catch(() => undefined);
    if (info?.isFile()) {
      sendFile(reply, file, info.size, HASHED.test(file) ? "public, max-age=31536000, immutable" : "no-cache");
      return true;
    }
  }
  if (!acceptsHtml(req) && pathname !== "/") return false;
  const index = join(root, "index.html");
  const info = await stat(index).catch(() => undefined);
  if (!info?.isFile()) {
    reply
      .type("text/html; charset=utf-8")
      .send(
        "<!doctype html><title>Solvanta</title><p>The app has not been built yet. Run <code>npm start</code>, or <code>npm run build:dev</code> and reload.</p>",
      );
    return true;
  }
  sendFile(reply, index, info.size, "no-cache");
  return true;
}

function sendFile(reply: FastifyReply, file: string, size: number, cacheControl: string): void {
  reply
    .type(TYPES[extname(file).toLowerCase()] ?? "application/octet-stream")
    .header("cache-control", cacheControl)
    .header("content-length", size)
    .send(createReadStream(file));
}
