// @vitest-environment node
// The real release and development builds as the server sends them: the build's brotli and gzip copies, chosen
// by Accept-Encoding, conditional requests and the cache policy per kind of file.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINE, type TestServer, testServer } from "../testing";

/**
 * The body stays a Buffer so that it can be compared byte for byte with a file of the build.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET as sent over the wire: node:http does not decompress, so the body is the bytes the server wrote. */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // node:http adds no Accept-Encoding of its own, so a case without the header really goes out
  // without it. Errors of the connection and of the response both reject, and nothing is sent
  // until end() is called.
  return new Promise((done, fail) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", fail);
    })
      .on("error", fail)
      .end();
  });
}

/**
 * Returns files only, at any depth, each path starting with the given dir; an empty directory adds
 * nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Anchored at the end, so index.html matches but index.html.br does not; otherwise the copies
 * would be expected to have copies themselves.
 */
const COMPRESSIBLE = /\.(html|js|css|webmanifest|svg)$/;

// Building touches no database: the builds are checked once, in the SQLite run.
describe.runIf(ENGINE === "sqlite").each(["production", "development"])("the %s build over the wire", (mode) => {
  let dist: string;
  let server: TestServer;
  let mainScript: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), `solvanta-${mode}-`));
    // The call blocks until the build ends and throws on a failing exit code, so a broken build
    // fails the hook before a server starts. Vite empties an output directory outside the project
    // root only when told to, hence the explicit flag.
    execFileSync("npx", ["vite", "build", "--mode", mode, "--logLevel", "warn", "--outDir", dist, "--emptyOutDir"], {
      stdio: "inherit",
    });
    // The script's name changes with its content, so it is read from the built page. It keeps its
    // leading slash, which suits both the URL and join(). If nothing matches, the empty text fails
    // the file list check of the first test.
    mainScript = /src="(\/assets\/[^"]+\.js)"/.exec(readFileSync(join(dist, "index.html"), "utf8"))?.[1] ?? "";
    server = await testServer({ distDir: dist });
  }, 120_000);
  afterAll(async () => {
    // The server is undefined when the build failed, and the directory still has to go. It is
    // removed only after the server that reads from it has stopped.
    await server?.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it("has smaller brotli and gzip copies of every text file, holding the file itself", () => {
    const files = filesUnder(dist).filter((file) => COMPRESSIBLE.test(file));
    // Without this check an empty list would let the loop below pass with nothing compared.
    expect(files.map((file) => relative(dist, file))).toEqual(
      expect.arrayContaining(["index.html", "sw.js", "manifest.webmanifest", mainScript.slice(1)]),
    );
    for (const file of files) {
      const plain = readFileSync(file);
      const br = readFileSync(`${file}.br`);
      const gz = readFileSync(`${file}.gz`);
      // Unpacking and comparing catches a copy that is truncated or was made from an earlier state
      // of the file. The second argument of expect names the file in a failure.
      expect(brotliDecompressSync(br).equals(plain), file).toBe(true);
      expect(gunzipSync(gz).equals(plain), file).toBe(true);
      expect(br.length, file).toBeLessThan(plain.length);
    }
    // Already compressed formats get no copies, and the copies stay out of the offline shell's list.
    expect(filesUnder(dist).filter((file) => /\.png\.(br|gz)$/.test(file))).toEqual([]);
    expect(readFileSync(join(dist, "sw.js"), "utf8")).not.toMatch(/\.(br|gz)"/);
  });

  // The last column is the suffix of the file on disk whose bytes must arrive. In the third row
  // brotli is listed second but wins by its higher q value; the last two rows must get the plain
  // file.
  it.each([
    ["br, gzip, deflate", "br", ".br"],
    ["gzip, deflate", "gzip", ".gz"],
    ["gzip;q=0.5, br;q=1", "br", ".br"],
    ["identity", undefined, ""],
    [undefined, undefined, ""],
  ])("answers Accept-Encoding %s with %s", async (accept, encoding, ext) => {
    for (const path of [mainScript, "/index.html", "/sw.js"]) {
      const res = await get(server.url + path, accept ? { "accept-encoding": accept } : {});
      // For "/sw.js" and ".gz" this reads sw.js.gz from the build, so the reply must be the
      // prepared copy and not one compressed on the fly with other bytes.
      const sent = readFileSync(join(dist, path) + ext);
      expect(res.status, path).toBe(200);
      // An expected undefined means that the header must be absent, as the plain file carries no
      // encoding.
      expect(res.headers["content-encoding"], path).toBe(encoding);
      expect(res.headers["content-length"], path).toBe(String(sent.length));
      expect(res.body.equals(sent), path).toBe(true);
      // Required on the plain replies too: a shared cache that missed it could hand a brotli body
      // to a client that cannot read it.
      expect(res.headers.vary, path).toContain("accept-encoding");
      // The type must follow the requested name, not the .br or .gz file that is actually read.
      expect(res.headers["content-type"], path).toMatch(path.endsWith(".html") ? /^text\/html/ : /^text\/javascript/);
    }
  });

  it("sends the main script in brotli at under half its size", async () => {
    const res = await get(server.url + mainScript, { "accept-encoding": "br, gzip" });
    // A script of 300,000 bytes, for example, has to arrive in fewer than 150,000.
    expect(res.body.length).toBeLessThan(statSync(join(dist, mainScript)).size / 2);
  });

  it("answers a request carrying the ETag or the Last-Modified date with 304 and no body", async () => {
    const first = await get(server.url + mainScript, { "accept-encoding": "br" });
    // A missing header becomes the text "undefined", which fails the pattern below, and likewise
    // the date check.
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers["last-modified"]);
    expect(etag).toMatch(/^(W\/)?"/);
    expect(Date.parse(lastModified)).not.toBeNaN();
    // The validators are sent one at a time because If-None-Match takes precedence over
    // If-Modified-Since, so a broken date check would go unnoticed if both were sent.
    const conditionals: Record<string, string>[] = [{ "if-none-match": etag }, { "if-modified-since": lastModified }];
    for (const conditional of conditionals) {
      // The same Accept-Encoding is repeated because an ETag may belong to one encoding of the
      // file.
      const again = await get(server.url + mainScript, { "accept-encoding": "br", ...conditional });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    // A changed file is sent again.
    const stale = await get(server.url + mainScript, { "accept-encoding": "br", "if-none-match": 'W/"0-0"' });
    // The file has not changed here; a tag that matches nothing plays the part of a client's
    // outdated copy.
    expect(stale.status).toBe(200);
  });

  it("keeps content-named files for a year and revalidates the rest", async () => {
    // Any PNG of the build will do. The path relative to dist becomes the URL path, with Windows
    // separators turned into slashes.
    const image = `/${relative(dist, filesUnder(join(dist, "assets", "images")).find((f) => f.endsWith(".png")) ?? "")
      .split("\\")
      .join("/")}`;
    // Only the main script may be kept without asking, as new content gets a new name. The image
    // also lies under assets but must be revalidated, so the directory alone cannot decide the
    // policy. The page addresses send Accept: text/html, as a browser does when it navigates.
    const cases: [string, Record<string, string>, string][] = [
      [mainScript, {}, "public, max-age=31536000, immutable"],
      ["/", { accept: "text/html" }, "no-cache"],
      ["/index.html", {}, "no-cache"],
      ["/get_loan", { accept: "text/html" }, "no-cache"],
      ["/manifest.webmanifest", {}, "no-cache"],
      ["/sw.js", {}, "no-cache"],
      [image, {}, "no-cache"],
    ];
    for (const [path, headers, cacheControl] of cases) {
      const res = await get(server.url + path, { "accept-encoding": "br, gzip", ...headers });
      expect(res.status, path).toBe(200);
      // securityHeaders fills in "no-store" where a reply has no cache-control yet, so a file
      // route that stopped setting its own policy would show up here.
      expect(res.headers["cache-control"], path).toBe(cacheControl);
    }
  });
});
