// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callVendor, VendorError } from "./vendorHttp";

/**
 * Calls the vendor client against a plain HTTP server on loopback, where the path picks the
 * answer: good JSON, too much data, a redirect or a body that never ends. A good answer is checked
 * by its content, the others by the kind of error.
 */
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // With its quotes the body is 307202 bytes, over the client's cap of 262144.
    if (req.url === "/large") return res.writeHead(200).end(`"${"x".repeat(300 * 1024)}"`);
    if (req.url === "/redirect") return res.writeHead(302, { location: "/json" }).end();
    // The response is never ended, so the time-out has to strike while the body is being read.
    if (req.url === "/slow-body") return res.writeHead(200, { "content-type": "application/json" }).write('{"a":');
    res.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}');
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections still open would keep close from finishing.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("a vendor call", () => {
  it("answers the status and the JSON body", async () => {
    expect(await callVendor("v", `${base}/json`, { method: "GET", timeoutMs: 5000 })).toEqual({
      status: 200,
      json: { ok: true },
    });
  });

  it.each([
    ["an answer too large to be the vendor's", "/large", "bad_reply"],
    ["a redirect", "/redirect", "bad_reply"],
    ["headers in time but a body that never ends", "/slow-body", "timeout"],
  ])("fails on %s", async (_case, path, kind) => {
    const error = await callVendor("v", `${base}${path}`, { method: "GET", timeoutMs: 300 }).catch((e) => e);
    expect(error).toBeInstanceOf(VendorError);
    expect(error.kind).toBe(kind);
  });
});
