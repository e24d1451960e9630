// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServer, testServer } from "../testing";

let server: TestServer;
let dist: string;
beforeAll(async () => {
  // The directory is filled before the server starts, so no test depends on when the server reads
  // it.
  dist = mkdtempSync(join(tmpdir(), "solvanta-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app shell</title>");
  writeFileSync(join(dist, "assets", "index-B3x9_a1Q.js"), "console.log(1)");
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  // A real file, so the 404 expected for it below shows a refusal to serve it and not a missing
  // file.
  writeFileSync(join(dist, ".build-mode"), "development");
  server = await testServer({ distDir: dist });
});
afterAll(async () => {
  // The server stops first, while the directory it serves still exists.
  await server.stop();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Gives the HTTP response itself, since these tests look at headers and at the HTTP status beside
 * the envelope's. The body can be read only once, so it is returned as text for the caller to
 * parse or search.
 */
async function raw(path: string, init: RequestInit = {}) {
  const res = await fetch(server.url + path, init);
  return { res, text: await res.text() };
}

describe("the envelope", () => {
  it.each([
    ["an unknown API path", "/nothing/here", {}],
    ["a wrong method", "/sms", { method: "GET" }],
    ["a POST to a page address", "/products", { method: "POST" }],
  ])("answers %s with HTTP 200 and status 404", async (_name, path, init) => {
    // The HTTP status stays 200; the refusal is in the envelope alone.
    const { res, text } = await raw(path, init);
    expect(res.status).toBe(200);
    expect(JSON.parse(text)).toEqual({ status: 404, message: "Not found" });
  });

  it("refuses a parameter whose query and body copies differ", async () => {
    const form = new FormData();
    form.append("mobile", "9876543210");
    const { text } = await raw("/sms?mobile=9876543211", { method: "POST", body: form });
    expect(JSON.parse(text)).toMatchObject({ status: 400, message: expect.stringContaining("differs") });
  });

  // Bodies are given as functions so that each call builds a fresh one.
  it.each([
    [
      "an oversized form",
      () => {
        const form = new FormData();
        form.append("mobile", "9".repeat(100_000));
        return form;
      },
      "too",
    ],
    [
      "a file upload",
      () => {
        // A Blob with a file name makes this part a file upload, even though the field's name is a
        // valid one.
        const form = new FormData();
        form.append("mobile", new Blob(["9876543210"]), "number.txt");
        return form;
      },
      "File uploads are not accepted",
    ],
    ["broken JSON", () => "{not json", "could not be read"],
  ])("refuses %s with a clear envelope", async (_name, body, message) => {
    // Only the string body is given a content type. For a form, fetch sets the header itself, with
    // the boundary it has chosen; setting it here would lose that boundary.
    const headers: Record<string, string> = typeof body() === "string" ? { "content-type": "application/json" } : {};
    const { res, text } = await raw("/sms", { method: "POST", body: body(), headers });
    expect(res.status).toBe(200);
    const reply = JSON.parse(text);
    expect(reply.status).toBe(400);
    expect(reply.message).toContain(message);
  });

  it("reads url-encoded and JSON bodies like the multipart form", async () => {
    const encoded = await raw("/fee/calculate", {
      method: "POST",
      body: "principle=500000&days=61",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    const json = await raw("/fee/calculate", {
      method: "POST",
      body: JSON.stringify({ principle: 500000, days: 61 }),
      headers: { "content-type": "application/json" },
    });
    // 9_900 + 2 % of 500_000 = 19_900. The url-encoded values arrive as text and the JSON ones as
    // numbers, and both must give the same fee.
    expect(JSON.parse(encoded.text).data.fee).toBe(19900);
    expect(JSON.parse(json.text).data.fee).toBe(19900);
  });

  it("takes the app's POST with an empty parameter set: a multipart body of only the closing boundary", async () => {
    // The body is two dashes, the boundary "----solvanta1" and two closing dashes, with no part
    // before them. It is written by hand to fix these exact bytes.
    const { text } = await raw("/product/click/3", {
      method: "POST",
      headers: { token: "null", "content-type": "multipart/form-data; boundary=----solvanta1" },
      body: "------solvanta1--\r\n",
    });
    expect(JSON.parse(text)).toEqual({ status: 200, message: "Click recorded" });
  });

  it("takes a DELETE that announces a multipart body it does not send", async () => {
    const { text } = await raw("/accountClose", {
      method: "DELETE",
      headers: { token: "null", "content-type": "multipart/form-data; boundary=x" },
    });
    // 401 shows that the request got as far as the login check; a body taken as unreadable would
    // have been answered with 400.
    expect(JSON.parse(text)).toMatchObject({ status: 401 });
  });

  it("answers a fault inside the server with status 500 and keeps serving", async () => {
    // A server of its own, because dropping a table would break the shared one for the other
    // tests.
    const broken = await testServer();
    try {
      await broken.store.inspect.dropTable("banners");
      const reply = await broken.call("GET", "/banner");
      // A missing table must count as neither an unavailable nor a full database, which would give
      // 503. The reply carries the generic words and nothing of the database's error.
      expect(reply).toEqual({ status: 500, message: "Something went wrong on our side. Please try again later" });
      expect((await broken.call("GET", "/products", { cat: 1 })).status).toBe(200);
    } finally {
      await broken.stop();
    }
  });

  // Covers a catalogue reply, an unknown address, the app's shell and the terms page, because the
  // headers belong on every kind of reply.
  it.each(["/products?cat=1", "/nothing", "/", "/protocol.html"])("sends the security headers on %s", async (path) => {
    const { res } = await raw(path, { headers: { accept: "text/html" } });
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    expect(res.headers.get("content-security-policy")).toContain("default-src 'self'");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it("marks API replies as not to be stored", async () => {
    expect((await raw("/banner")).res.headers.get("cache-control")).toBe("no-store");
  });
});

describe("the built app", () => {
  // /login is also the address the login POST goes to; a GET that accepts HTML must get the app's
  // page instead.
  it.each(["/", "/login", "/get_loan", "/profile/terms_policy"])(
    "answers the page address %s with index.html",
    async (path) => {
      const { res, text } = await raw(path, { headers: { accept: "text/html,application/xhtml+xml" } });
      expect(text).toContain("app shell");
      // no-cache lets a browser keep the page but makes it ask again before each use, so a new
      // build's index.html is picked up.
      expect(res.headers.get("cache-control")).toBe("no-cache");
    },
  );

  it("serves hashed files for a year and others for revalidation", async () => {
    const asset = await raw("/assets/index-B3x9_a1Q.js");
    expect(asset.text).toBe("console.log(1)");
    expect(asset.res.headers.get("content-type")).toContain("text/javascript");
    // A changed file gets a new hashed name, so the old address never needs checking again. The
    // manifest keeps its name and must be revalidated.
    expect(asset.res.headers.get("cache-control")).toContain("immutable");
    expect((await raw("/manifest.webmanifest")).res.headers.get("cache-control")).toBe("no-cache");
  });

  // In the last path %2f is not a separator to fetch's URL parser, so the climb out of the
  // directory reaches the server as written.
  it.each(["/.build-mode", "/assets/missing.js", "/%2e%2e/%2e%2e/etc/passwd", "/..%2f..%2fetc%2fpasswd"])(
    "does not serve %s to a script",
    async (path) => {
      const { text } = await raw(path);
      // These requests do not ask for HTML, so they must get the JSON envelope and not the app's
      // shell, which a script could mistake for the file.
      expect(JSON.parse(text)).toEqual({ status: 404, message: "Not found" });
    },
  );
});

it("serves the terms page", async () => {
  // The build directory above holds no protocol.html, so this page has to come from elsewhere in
  // the server.
  const { res, text } = await raw("/protocol.html");
  expect(res.headers.get("content-type")).toContain("text/html");
  expect(text).toContain("Terms of Service");
  expect(text).toContain("Privacy Policy");
});
