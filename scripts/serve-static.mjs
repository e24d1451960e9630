// Interim static server for dist/ (replaced by the development API server).
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

export function serveStatic(root, port) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    let file = normalize(join(base, decodeURIComponent(url.pathname)));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    // A path that names nothing, or names a directory, gets index.html with status 200, so "/"
    // opens the app and a mistyped picture address also comes back as HTML.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, "index.html");
    // The type is looked up after the fallback above, so a replaced path goes out as HTML. An
    // ending not in the table is sent as plain bytes.
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  // Bound to the loopback address, so other machines on the network cannot reach it.
  server.listen(port, "127.0.0.1", () => console.log(`Solvanta at http://127.0.0.1:${port}/`));
  return server;
}
