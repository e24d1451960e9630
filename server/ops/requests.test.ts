// @vitest-environment node
// What the log and the client see of each request: one JSON line, an id in the reply, a clear 400 for a body that
// cannot be read, a stalled body closed after the time-out, a full database said as much.
import { connect } from "node:net";
import type { FastifyError } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { unreadable } from "../http/errors";
import { ENGINE, nextMobile, type TestServer, testServer } from "../testing";
import { parseTrustedProxies, REQUEST_ID_HEADER } from "./requestLog";

let server: TestServer | undefined;
let lines: string[] = [];
// The write callback in logged() reads the variable at each call, so after this reset it pushes to
// the new array and a test starts with no lines of the one before.
afterEach(async () => {
  await server?.stop();
  server = undefined;
  lines = [];
});

async function logged(opts: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  // The caller's options are spread last and win over the log settings here.
  server = await testServer({ log: true, logDestination: { write: (line) => lines.push(line) }, ...opts });
  return server;
}

/** The log entries of one request, by its id. */
// biome-ignore lint/suspicious/noExplicitAny: log entries are read loosely
function entriesOf(id: string | null): any[] {
  // Every line has to be JSON, or the parse throws and the test fails. A null id finds nothing,
  // since an entry without reqId has undefined there, so a reply without the header shows up as
  // zero entries.
  return lines.map((l) => JSON.parse(l)).filter((e) => e.reqId === id);
}

/** Bytes written as they are to the server; answers everything it sent back before closing. */
function rawRequest(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let answer = "";
    const socket = connect(Number(port), hostname, () => socket.write(text));
    socket.on("data", (chunk) => {
      answer += chunk;
    });
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
}

/**
 * One form part with its opening delimiter but no closing "--XyZ--", so a parser that knows the
 * boundary sees the form end too early.
 */
const PART = '--XyZ\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n9876543210\r\n';
/**
 * The declared length defaults to the body's real size in bytes; passing a larger one makes the
 * server wait for bytes that do not come.
 */
const post = (contentType: string, body: string, length = Buffer.byteLength(body)) =>
  `POST /sms HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`;

describe("the request line and the request id", () => {
  it("writes one line per request with its id, the path without the query, and both statuses", async () => {
    const s = await logged();
    const res = await fetch(`${s.url}/sms?mobile=12345`, { method: "POST" });
    const id = res.headers.get(REQUEST_ID_HEADER);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The request's line is written when the reply has completed, which may be just after fetch
    // has its answer, hence the short wait before the log is read.
    await new Promise((r) => setTimeout(r, 50));
    const entries = entriesOf(id);
    expect(entries).toHaveLength(1);
    // The HTTP status stays 200 while the envelope says 400, so the line needs both. Level 30 is
    // pino's "info".
    expect(entries[0]).toMatchObject({
      level: 30,
      msg: "request",
      method: "POST",
      path: "/sms",
      statusCode: 200,
      status: 400,
      refusal: "bad_request",
    });
    // A client's fault is no error of the server's: no stack, no query string.
    expect(JSON.stringify(entries)).not.toMatch(/stack|12345/);
  });

  it.each([
    ["a kept catalogue page", "/products?cat=1&page=1&page_size=5", {}],
    [
      "a state change refused for its origin",
      "/sms?mobile=9876543210",
      { method: "POST", headers: { origin: "https://evil.example" } },
    ],
    ["an address with no route", "/nothing/here", {}],
  ])("puts the request's id on %s, matching its line", async (_name, path, init: RequestInit) => {
    const s = await logged();
    await fetch(s.url + path, init); // a catalogue page is kept from its first asking
    const res = await fetch(s.url + path, init);
    // Reading the body to its end lets the reply complete, and with it the line that is looked for
    // below.
    await res.text();
    const id = res.headers.get(REQUEST_ID_HEADER);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await new Promise((r) => setTimeout(r, 50));
    expect(entriesOf(id)).toHaveLength(1);
  });

  it("writes the outbox as a structured entry", async () => {
    const s = await logged();
    const mobile = nextMobile();
    await s.call("POST", "/sms", { mobile });
    // Found by its "outbox" field, since the id of the /sms request is not at hand here.
    const entry = lines.map((l) => JSON.parse(l)).find((e) => e.outbox === "sms");
    expect(entry).toMatchObject({ to: `+91 ${mobile}`, code: s.lastCode(mobile) });
  });

  it.each([
    ["from an untrusted peer", [], "abc-123", false],
    ["from a trusted proxy", ["127.0.0.1"], "abc-123", true],
    ["from a trusted range", ["127.0.0.0/8", "10.0.0.1"], "edge.7f3a:9", true],
    ["malformed, from a trusted proxy", ["127.0.0.1"], "a b<script>", false],
    ["too long, from a trusted proxy", ["127.0.0.1"], "x".repeat(129), false],
  ])("takes an incoming id %s only when it is well-formed", async (_name, trustedProxies, incoming, kept) => {
    const s = await logged({ trustedProxies });
    const res = await fetch(`${s.url}/banner`, { headers: { [REQUEST_ID_HEADER]: incoming } });
    const id = res.headers.get(REQUEST_ID_HEADER);
    if (kept) expect(id).toBe(incoming);
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-/);
    await new Promise((r) => setTimeout(r, 50));
    expect(entriesOf(id)).toHaveLength(1);
  });

  it("reads the trusted proxies setting and refuses what is not an address", () => {
    expect(parseTrustedProxies(" 10.0.0.1, 10.1.0.0/16 ,::1")).toEqual(["10.0.0.1", "10.1.0.0/16", "::1"]);
    expect(parseTrustedProxies("")).toEqual([]);
    // Each entry fails another check: a host name is no IP address, 33 is over the 32 bits of
    // IPv4, "/8/1" has a third piece, and 129 is over the 128 bits of IPv6.
    for (const bad of ["proxy.internal", "10.0.0.0/33", "10.0.0.1/8/1", "::1/129"]) {
      expect(() => parseTrustedProxies(bad)).toThrow(/TRUSTED_PROXIES/);
    }
  });
});

describe("bodies that cannot be read", () => {
  it.each([
    ["a multipart body without a boundary", post("multipart/form-data", PART), "its form has no boundary"],
    ["a multipart body cut short", post("multipart/form-data; boundary=XyZ", PART), "its form was cut short"],
    [
      "a multipart part without its headers' end",
      post("multipart/form-data; boundary=XyZ", `--XyZ\r\n${"Content-Disposition: x\r\n".repeat(3)}`),
      "could not be read",
    ],
  ])("answers %s with a 400 envelope and one log line without a stack", async (_name, request, message) => {
    const s = await logged();
    const answer = await rawRequest(s.url, request);
    // Even an unreadable body is answered with HTTP 200; the 400 is in the envelope.
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // The body starts after the blank line, four characters past the start of its "\r\n\r\n".
    const body = JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
    expect(body.status).toBe(400);
    expect(body.message).toContain(message);
    const id = /x-request-id: (\S+)/i.exec(answer)?.[1] ?? null;
    await new Promise((r) => setTimeout(r, 50));
    const entries = entriesOf(id);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ level: 30, status: 400, refusal: "unreadable_body" });
    expect(entries[0].problem).toEqual(expect.any(String));
    expect(lines.join("")).not.toContain("stack");
  });

  // Faults of the request and of the server arrive as the same kind of error and have to be told
  // apart. A connection reset in the database must not be put down to the client, so it gets no
  // reason.
  it.each([
    ["the parser's missing boundary", { message: "Multipart: Boundary not found" }, "unreadable_body"],
    ["the parser's early end", { message: "Unexpected end of form" }, "unreadable_body"],
    ["a body over the limit", { message: "Request body is too large", statusCode: 413 }, "too_large"],
    ["a database connection reset", { message: "read ECONNRESET", code: "ECONNRESET" }, undefined],
    ["a fault of the server", { message: "Cannot read properties of undefined" }, undefined],
  ])("counts %s as the request's fault or not", (_name, fields, reason) => {
    // The fields are assigned last, so code stays an empty string except in the case that brings
    // its own.
    const error = Object.assign(new Error(fields.message), { code: "" }, fields) as FastifyError;
    expect(unreadable(error)?.reason).toBe(reason);
  });

  it("closes a request whose body stalls once the request time-out has passed", async () => {
    // By requestTimeouts, 300 ms also caps the headers' time-out and gives a check every 75 ms, a
    // quarter of it. With Node's usual 30 s between checks the stalled request would stay open far
    // longer.
    const s = await logged({ requestTimeoutMs: 300 });
    // The headers promise 5000 bytes and 68 are sent, so the server waits for the other 4932.
    // "Connection: close" is taken out so that the time-out alone ends the connection.
    const stalled = post("multipart/form-data; boundary=XyZ", PART, 5000).replace("Connection: close\r\n", "");
    // The connection ends by itself (a test time-out otherwise), answered 408.
    const answer = await rawRequest(s.url, stalled);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The server goes on serving.
    expect((await s.call("GET", "/banner")).status).toBe(200);
  });
});

describe.runIf(ENGINE === "sqlite")("a full database", () => {
  it("answers writes with a clear envelope, says so in the log, and still serves reads", async () => {
    const s = await logged();
    // The file may not grow by another page: the next write that needs one fails as on a full disk.
    const pages = s.db.pragma("page_count", { simple: true }) as number;
    // SQLite keeps this limit per connection, not in the file, so it has to be set on the
    // connection that does the writing.
    s.db.pragma(`max_page_count = ${pages}`);
    let reply = await s.call("POST", "/device", { device_id: "d-0" });
    // Pages already in the file may still have room, so the first writes can succeed. The padded,
    // distinct ids use that room up, and the loop stops at the first refusal, or at 500 so that it
    // ends in any case.
    for (let i = 1; i < 500 && reply.status === 200; i++) {
      reply = await s.call("POST", "/device", { device_id: `d-${i}-${"x".repeat(100)}` });
    }
    expect(reply).toEqual({
      status: 503,
      message: "The service cannot save anything at the moment. Please try again later",
    });
    await new Promise((r) => setTimeout(r, 50));
    const full = lines.map((l) => JSON.parse(l)).filter((e) => /database full/.test(e.msg));
    expect(full.length).toBeGreaterThan(0);
    // Level 50 is pino's "error": unlike a client's bad request, a full database is the server's
    // own trouble.
    expect(full[0]).toMatchObject({ level: 50 });
    expect(full[0].msg).toMatch(/SQLITE_FULL/);
    // A read needs no new page, so it still works under the limit.
    expect((await s.call("GET", "/banner")).status).toBe(200);
  });
});
