// A loopback HTTP proxy in front of the development server that can break chosen paths on demand:
// the browser tests point the app at it and switch faults on and off while the app runs.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/**
 * What the proxy does to a request on a faulty path.
 * - `delay`: forwards the request at once but holds the reply for `ms` (default 3500) before its headers,
 *   past the app's 3000 ms connect time-out: the server acted, the app never heard.
 * - `stall`: forwards, sends the reply's headers, then holds the body for `ms` (default 3500), past the
 *   receive time-out.
 * - `refuse`: closes the connection without a byte; the server never sees the request.
 * - `http500`: answers HTTP 500 itself; the server never sees the request.
 * - `notJson`: answers HTTP 200 with a body that is not JSON; the server never sees the request.
 * - `wrongEnvelope`: answers an envelope whose "status" is text and "message" a number; the server never sees it.
 * - `wrongData`: forwards and answers the server's envelope with every member of "data" of the wrong type
 *   (numbers as text, text as numbers, lists as objects, objects as lists); a list "data" becomes an object.
 * - `dropMidBody`: forwards, sends the headers and half the body, then drops the connection.
 */
export type FaultKind =
  "delay" | "stall" | "refuse" | "http500" | "notJson" | "wrongEnvelope" | "wrongData" | "dropMidBody";

export interface Fault {
  kind: FaultKind;
  /** Hold time of `delay` and `stall`. */
  ms?: number;
  /** Only requests with this method (upper case); every method when absent. */
  method?: string;
  /** Applies to this many requests, then lifts itself; until lifted when absent. */
  times?: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  fault?: FaultKind;
  /** The server has answered the request (whatever the proxy then does with the answer). */
  served: boolean;
}

export interface FaultProxy {
  /** The proxy's own origin, e.g. http://127.0.0.1:41234 */
  url: string;
  /**
   * Breaks a path: an exact path ("/userinfo"), or a prefix when it ends with "/" ("/product/click/").
   * A later fault on the same path and method replaces the earlier one.
   */
  setFault(path: string, fault: Fault): void;
  /** Lifts the faults of one path, or of every path. */
  clearFault(path?: string): void;
  /** Every request the proxy saw, in order (paths without their query). */
  readonly seen: readonly SeenRequest[];
  /** How many requests reached a path (exact match), optionally of one method. */
  count(path: string, method?: string): number;
  close(): Promise<void>;
}

export const PAST_TIMEOUT_MS = 3500;

interface Rule extends Fault {
  path: string;
}

function matches(rule: Rule, method: string, path: string): boolean {
  if (rule.method && rule.method !== method) return false;
  if (rule.path.length > 1 && rule.path.endsWith("/")) return path.startsWith(rule.path);
  return path === rule.path;
}

/** Turns each member of a value into a member of another JSON type. */
export function mistype(value: unknown): unknown {
  if (typeof value === "number") return `n${value}`;
  if (typeof value === "string") return value.length;
  if (typeof value === "boolean") return value ? "yes" : "no";
  if (Array.isArray(value)) return { items: value.length };
  if (value && typeof value === "object") return [Object.keys(value).length];
  return { nothing: true };
}

function mistypeData(body: Buffer): Buffer {
  let envelope: unknown;
  try {
    envelope = JSON.parse(body.toString("utf8"));
  } catch {
    return body;
  }
  if (!envelope || typeof envelope !== "object" || Array.isArray(envelope)) return body;
  const reply = envelope as Record<string, unknown>;
  const data = reply.data;
  if (data && typeof data === "object" && !Array.isArray(data)) {
    reply.data = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, mistype(v)]));
  } else {
    reply.data = mistype(data);
  }
  return Buffer.from(JSON.stringify(reply));
}

const JSON_TYPE = "application/json; charset=utf-8";

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  let rules: Rule[] = [];
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const takeRule = (method: string, path: string): Rule | undefined => {
    const rule = rules.find((r) => matches(r, method, path));
    if (rule?.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) rules = rules.filter((r) => r !== rule);
    }
    return rule;
  };

  /** Sends the request upstream; answers with the reply's status, headers and whole body. */
  const pass = (req: IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: IncomingMessage["headers"]; body: Buffer }>((resolve, reject) => {
      const out = forward(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on("error", reject);
        },
      );
      out.on("error", reject);
      out.end(body);
    });

  const reply = (res: ServerResponse, status: number, headers: IncomingMessage["headers"], body: Buffer) => {
    if (res.destroyed) return;
    const { "transfer-encoding": _chunked, "content-length": _length, connection: _conn, ...rest } = headers;
    res.writeHead(status, { ...rest, "content-length": body.length });
    res.end(body);
  };

  const answer = (res: ServerResponse, status: number, text: string, type = JSON_TYPE) => {
    res.writeHead(status, {
      "content-type": type,
      "content-length": Buffer.byteLength(text),
      "cache-control": "no-store",
    });
    res.end(text);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const method = (req.method ?? "GET").toUpperCase();
    const path = new URL(req.url ?? "/", "http://proxy").pathname;
    const rule = takeRule(method, path);
    const entry: SeenRequest = { method, path, fault: rule?.kind, served: false };
    seen.push(entry);
    const hold = rule?.ms ?? PAST_TIMEOUT_MS;
    switch (rule?.kind) {
      case "refuse":
        req.socket.destroy();
        return;
      case "http500":
        answer(res, 500, "Internal Server Error", "text/plain; charset=utf-8");
        return;
      case "notJson":
        answer(res, 200, "<html><body>Service temporarily unavailable</body></html>", "text/html; charset=utf-8");
        return;
      case "wrongEnvelope":
        answer(res, 200, JSON.stringify({ status: "200", message: 404, data: "none" }));
        return;
      default:
        break;
    }
    const upstreamReply = await pass(req, body);
    entry.served = true;
    switch (rule?.kind) {
      case "delay":
        later(hold, () => reply(res, upstreamReply.status, upstreamReply.headers, upstreamReply.body));
        return;
      case "stall": {
        const { "transfer-encoding": _c, "content-length": _l, connection: _k, ...rest } = upstreamReply.headers;
        res.writeHead(upstreamReply.status, { ...rest, "content-length": upstreamReply.body.length });
        res.flushHeaders();
        later(hold, () => {
          if (!res.destroyed) res.end(upstreamReply.body);
        });
        return;
      }
      case "wrongData":
        reply(res, upstreamReply.status, upstreamReply.headers, mistypeData(upstreamReply.body));
        return;
      case "dropMidBody": {
        const { "transfer-encoding": _c, "content-length": _l, connection: _k, ...rest } = upstreamReply.headers;
        res.writeHead(upstreamReply.status, { ...rest, "content-length": upstreamReply.body.length });
        res.write(upstreamReply.body.subarray(0, Math.floor(upstreamReply.body.length / 2)));
        // Let the half body leave before the connection goes.
        later(50, () => req.socket.destroy());
        return;
      }
      default:
        reply(res, upstreamReply.status, upstreamReply.headers, upstreamReply.body);
    }
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      handle(req, res, Buffer.concat(chunks)).catch(() => {
        if (!res.headersSent) answer(res, 502, "Bad Gateway", "text/plain; charset=utf-8");
        else res.destroy();
      });
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    setFault(path, fault) {
      const method = fault.method?.toUpperCase();
      rules = rules.filter((r) => !(r.path === path && r.method === method));
      rules.push({ ...fault, method, path });
    },
    clearFault(path) {
      rules = path === undefined ? [] : rules.filter((r) => r.path !== path);
    },
    seen,
    count(path, method) {
      return seen.filter((s) => s.path === path && (!method || s.method === method.toUpperCase())).length;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
