// The built app, served by @fastify/static from distDir: the brotli or gzip copy the build made beside each file
// when the browser accepts it (the file itself otherwise), with ETag and Last-Modified for conditional requests.
import { stat } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import send from "@fastify/send";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { refuse } from "./envelope";

// Vite names the files it builds into assets/ after their content (assets/index-B3x9_a1Q.js): such a file never
// changes under its name. Everything else (index.html, the manifest, the service worker, the shipped images
// under assets/images/) keeps its name across builds and is revalidated on every use.
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

// JavaScript's registered type is text/javascript (RFC 9239); the library's table still says application/javascript.
send.mime.define({ "text/javascript": ["js", "mjs"] }, true);

export function cacheControlFor(pathname: string): string {
  return HASHED.test(pathname) ? IMMUTABLE : REVALIDATE;
}

/** Gives replies sendFile for distDir; registered only when there is a built app to serve. */
export async function registerStaticFiles(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  if (!distDir) return;
  await app.register(fastifyStatic, {
    root: resolve(distDir),
    serve: false,
    preCompressed: true,
    dotfiles: "deny",
    etag: true,
    lastModified: true,
    // The cache policy is the file's kind (cacheControlFor), set before the file is sent.
    cacheControl: false,
    acceptRanges: false,
  });
}

function acceptsHtml(req: FastifyRequest): boolean {
  return (req.headers.accept ?? "").includes("text/html");
}

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isFile() ?? false;
}

function sendBuilt(reply: FastifyReply, root: string, pathname: string): FastifyReply {
  // Caches keep the brotli, gzip and plain replies of one address apart.
  return reply
    .header("cache-control", cacheControlFor(pathname))
    .header("vary", "accept-encoding")
    .sendFile(pathname, root);
}

const APP_NOT_BUILT =
  "<!doctype html><title>Solvanta</title><p>The app has not been built yet. Run <code>npm start</code>, or <code>npm run build:dev</code> and reload.</p>";

/** The request's path, decoded; 400 for one that cannot be. */
export function requestPath(req: FastifyRequest): string {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url, "http://local").pathname);
  } catch {
    throw refuse(400, "Malformed address");
  }
  if (pathname.includes("\0")) throw refuse(400, "Malformed address");
  return pathname;
}

/**
 * Serves the built app for GET paths that no API route took: a file from distDir, else index.html for a page
 * address the browser asks for (the app routes on the client), else false so the caller answers 404.
 */
export async function serveApp(
  distDir: string | undefined,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  if (!distDir) return false;
  return serveBuilt(distDir, requestPath(req), req, reply, APP_NOT_BUILT);
}

/**
 * A built single-page app's file at `pathname` (relative to its folder), else its index.html for a page address,
 * else false. `notBuilt` is the page shown when the folder holds no index.html.
 */
export async function serveBuilt(
  distDir: string,
  pathname: string,
  req: FastifyRequest,
  reply: FastifyReply,
  notBuilt: string,
): Promise<boolean> {
  const root = resolve(distDir);
  const file = resolve(join(root, pathname));
  const inside = file.startsWith(root + sep);
  const hidden = pathname.split("/").some((segment) => segment.startsWith("."));
  // Only an existing file reaches sendFile, so a missing one is answered here and never by the library.
  if (inside && !hidden && (await isFile(file))) {
    sendBuilt(reply, root, file.slice(root.length).split(sep).join("/"));
    return true;
  }
  if (!acceptsHtml(req) && pathname !== "/") return false;
  if (!(await isFile(join(root, "index.html")))) {
    reply.type("text/html; charset=utf-8").send(notBuilt);
    return true;
  }
  sendBuilt(reply, root, "/index.html");
  return true;
}
