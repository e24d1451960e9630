// Serves a built app's files gzip-compressed, as a production host would, and passes every other request
// (the API) to the development server. Counts the body bytes it sends, so a bench can tell what a load cost on
// the wire. Loopback only.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, request } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export async function startGzipFront(root, apiUrl) {
  const api = new URL(apiUrl);
  const cache = new Map();
  let sent = 0;
  const fileFor = (pathname) => {
    const path = normalize(join(root, pathname === "/" ? "index.html" : pathname));
    if (!path.startsWith(root + sep) || !existsSync(path) || !statSync(path).isFile()) return undefined;
    if (!cache.has(path)) {
      const raw = readFileSync(path);
      const type = TYPES[extname(path)] ?? "application/octet-stream";
      const squeeze = !type.startsWith("image/png");
      cache.set(path, {
        type,
        body: squeeze ? gzipSync(raw, { level: 9 }) : raw,
        gzip: squeeze,
        hashed: HASHED.test(path),
      });
    }
    return cache.get(path);
  };
  const server = createServer((req, res) => {
    const pathname = new URL(req.url, "http://front").pathname;
    const file = req.method === "GET" ? fileFor(decodeURIComponent(pathname)) : undefined;
    if (file) {
      res.writeHead(200, {
        "content-type": file.type,
        "content-length": file.body.length,
        "cache-control": file.hashed ? "public, max-age=31536000, immutable" : "no-cache",
        ...(file.gzip ? { "content-encoding": "gzip" } : {}),
      });
      sent += file.body.length;
      res.end(file.body);
      return;
    }
    const out = request(
      { host: api.hostname, port: api.port, method: req.method, path: req.url, headers: req.headers },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.on("data", (chunk) => {
          sent += chunk.length;
        });
        up.pipe(res);
      },
    );
    out.on("error", () => res.destroy());
    req.pipe(out);
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    /** Body bytes sent since the front started (files as sent, compressed or not, and the API's replies). */
    bytesSent: () => sent,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
