// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FaultKind, type FaultProxy, mistype, startFaultProxy } from "./faultProxy";

/**
 * Holds a number, string, array, object and boolean, so the wrongData case can show what each type
 * is turned into.
 */
const ENVELOPE = { status: 200, message: "success", data: { n: 5, s: "text", l: [1, 2], o: { a: 1 }, b: true } };
/**
 * Plain ASCII, so its length in characters equals its length in bytes; the content-length check
 * below depends on that.
 */
const BIG = JSON.stringify({ status: 200, message: "success", data: { pad: "x".repeat(200_000) } });

let upstream: Server;
let proxy: FaultProxy;
/**
 * The upstream's own record of requests, written once a body has fully arrived. Tests compare its
 * length before and after a request, which shows independently of proxy.seen whether the server
 * was reached.
 */
const reached: string[] = [];

// The upstream must be listening first, because the proxy is started with its address and the port
// is chosen by the system.
beforeAll(async () => {
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      reached.push(`${req.method} ${req.url} ${Buffer.concat(chunks).toString()}`);
      const text = req.url?.startsWith("/big") ? BIG : JSON.stringify(ENVELOPE);
      res.writeHead(200, { "content-type": "application/json", "x-upstream": "yes" });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  proxy = await startFaultProxy(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}`);
});

afterAll(async () => {
  // The proxy is the upstream's client, so it goes first; the upstream's close calls back only
  // when its connections have ended.
  await proxy.close();
  await new Promise((resolve) => upstream.close(resolve));
});

const send = (path: string, init?: RequestInit) => fetch(proxy.url + path, { ...init, cache: "no-store" });

describe("fault proxy", () => {
  it("passes requests through with their method, query, body and the server's headers", async () => {
    const res = await send("/echo?x=1", { method: "POST", body: "hello" });
    expect(res.status).toBe(200);
    expect(res.headers.get("x-upstream")).toBe("yes");
    expect(await res.json()).toEqual(ENVELOPE);
    expect(reached.at(-1)).toBe("POST /echo?x=1 hello");
    // The proxy records the path without its query, while the upstream above received the full
    // URL.
    expect(proxy.seen.at(-1)).toEqual({ method: "POST", path: "/echo", fault: undefined, served: true });
  });

  // Each fault as the client sees it, and whether the server saw the request.
  const cases: { kind: FaultKind; reachesServer: boolean; check: (res: Promise<Response>) => Promise<void> }[] = [
    { kind: "refuse", reachesServer: false, check: (res) => expect(res).rejects.toThrow() },
    {
      kind: "http500",
      reachesServer: false,
      check: async (res) => expect((await res).status).toBe(500),
    },
    {
      kind: "notJson",
      reachesServer: false,
      check: async (res) => {
        const text = await (await res).text();
        expect(() => JSON.parse(text)).toThrow();
      },
    },
    {
      kind: "wrongEnvelope",
      reachesServer: false,
      check: async (res) => {
        const body = await (await res).json();
        // The body is still valid JSON, but status and message have swapped types, so only a
        // client that checks the envelope notices.
        expect(typeof body.status).toBe("string");
        expect(typeof body.message).toBe("number");
      },
    },
    {
      kind: "wrongData",
      reachesServer: true,
      check: async (res) => {
        const body = await (await res).json();
        expect(body.status).toBe(200);
        // The envelope stays intact and only the fields of data change type: 5 becomes "n5",
        // "text" becomes 4, the two-item list an object, the object a list and true "yes".
        expect(body.data).toEqual({ n: "n5", s: 4, l: { items: 2 }, o: [1], b: "yes" });
      },
    },
  ];

  // All tests share one proxy, so each case lifts its fault again, and the last request proves
  // that it is gone.
  it.each(cases)("$kind", async ({ kind, reachesServer, check }) => {
    const before = reached.length;
    proxy.setFault("/echo", { kind });
    await check(send("/echo"));
    expect(reached.length - before).toBe(reachesServer ? 1 : 0);
    expect(proxy.seen.at(-1)).toEqual({ method: "GET", path: "/echo", fault: kind, served: reachesServer });
    proxy.clearFault("/echo");
    expect((await send("/echo")).status).toBe(200);
  });

  it("drops the connection after half the body: the headers arrive, reading the body fails", async () => {
    proxy.setFault("/big", { kind: "dropMidBody" });
    const res = await send("/big");
    expect(res.status).toBe(200);
    // The header announces the full length although only part of the body follows. That mismatch
    // is what makes reading the body fail instead of returning a shortened text.
    expect(Number(res.headers.get("content-length"))).toBe(BIG.length);
    await expect(res.text()).rejects.toThrow();
    // Without a path, clearFault lifts the faults on all paths.
    proxy.clearFault();
    expect(await (await send("/big")).text()).toBe(BIG);
  });

  it("delay holds the reply before its headers, stall after them; the server has already acted", async () => {
    for (const kind of ["delay", "stall"] as const) {
      const before = reached.length;
      proxy.setFault("/echo", { kind, ms: 400 });
      // The client gives up after 150 ms of a 400 ms hold. Reading the text is part of the awaited
      // chain, so both kinds reject here, whether the headers came or not.
      const started = send("/echo", { signal: AbortSignal.timeout(150) }).then((r) => r.text());
      await expect(started).rejects.toThrow();
      // The request reached the server although the client saw a failure, so a client that retries
      // would make the server act twice.
      expect(reached.length - before).toBe(1);
      // The fault is still set, as it has no count. With no timeout the same request waits out the
      // hold and gets the whole reply.
      const patient = await send("/echo").then((r) => r.json());
      expect(patient).toEqual(ENVELOPE);
      proxy.clearFault();
    }
    // stall: the headers come before the body does
    proxy.setFault("/echo", { kind: "stall", ms: 400 });
    // This is what separates stall from delay: fetch resolves because the headers come at once,
    // then the signal, still active, aborts the body at 200 ms. Under delay this line itself would
    // reject.
    const res = await send("/echo", { signal: AbortSignal.timeout(200) });
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
    proxy.clearFault();
  });

  it("matches a method, a prefix path, and lifts a fault after its count", async () => {
    // The method is given in lower case and still matches POST; the GET on the same path passes.
    proxy.setFault("/echo", { kind: "http500", method: "post" });
    expect((await send("/echo")).status).toBe(200);
    expect((await send("/echo", { method: "POST" })).status).toBe(500);
    proxy.clearFault();

    // A path ending in a slash matches whatever follows it. The count is shared across those
    // paths: 17 and 18 use up the two faults, so 19 is served.
    proxy.setFault("/product/click/", { kind: "http500", times: 2 });
    expect((await send("/product/click/17")).status).toBe(500);
    expect((await send("/product/click/18")).status).toBe(500);
    expect((await send("/product/click/19")).status).toBe(200);
    expect((await send("/product/clicks")).status).toBe(200);
    // Counting goes by the exact path, so the requests for 18 and 19 are not included.
    expect(proxy.count("/product/click/17")).toBe(1);
    // Only a lower bound, because earlier tests also posted to /echo through this proxy.
    expect(proxy.count("/echo", "POST")).toBeGreaterThan(0);
  });

  it("mistype gives every JSON type another one", () => {
    for (const value of [0, "", true, [], {}, null]) {
      // Plain typeof calls arrays and null "object", which would hide a change between them and
      // {}, so they get names of their own.
      const typeOf = (v: unknown) => (Array.isArray(v) ? "array" : v === null ? "null" : typeof v);
      expect(typeOf(mistype(value))).not.toBe(typeOf(value));
    }
  });
});
