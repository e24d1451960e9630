// One JSON line per request, and its id: generated here, or taken from a trusted proxy's well-formed
// x-request-id, and returned to the client in the same header so a complaint can be matched to its line.
import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { BlockList, isIP } from "node:net";
import { type FastifyReply, type FastifyRequest, LogController } from "fastify";
import { noteOf } from "./requestNotes";

export const REQUEST_ID_HEADER = "x-request-id";
const WELL_FORMED_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The addresses (and CIDR ranges) of proxies whose request ids are taken, from "10.0.0.1, 10.1.0.0/16". */
export function parseTrustedProxies(text: string): string[] {
  const entries = text
    .split(",")
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split("/");
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (!family || !prefixOk || extra !== undefined) {
      throw new Error(`TRUSTED_PROXIES entry "${entry}" must be an IP address or a range such as 10.0.0.0/8`);
    }
  }
  return entries;
}

function blockList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split("/");
    const type = isIP(address) === 4 ? "ipv4" : "ipv6";
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/** Fastify's genReqId: the trusted proxy's id when it is well-formed, else a fresh UUID. */
export function requestIds(trustedProxies: readonly string[] = []): (req: IncomingMessage) => string {
  // Without a trusted proxy no incoming id is taken, and the request's headers need not be read.
  if (trustedProxies.length === 0) return () => randomUUID();
  const trusted = blockList(trustedProxies);
  return (req) => {
    const incoming = req.headers[REQUEST_ID_HEADER];
    const peer = req.socket.remoteAddress;
    if (typeof incoming === "string" && WELL_FORMED_ID.test(incoming) && peer) {
      const v4 = peer.startsWith("::ffff:") ? peer.slice(7) : peer;
      const type = isIP(v4) === 4 ? "ipv4" : "ipv6";
      if (trusted.check(v4, type)) return incoming;
    }
    return randomUUID();
  };
}

/**
 * Fastify's request lines, one per request instead of two: at the end, the method, the path without its query
 * string (where the app sends codes, PAN and Aadhaar numbers), the HTTP status, the envelope's status, a
 * refusal's reason and what was wrong with an unreadable request, and the time taken.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(req)) return;
    const { status, refusal, problem } = noteOf(req);
    const line = {
      method: req.method,
      path: req.url.split("?")[0],
      statusCode: reply.statusCode,
      ...(status !== undefined && { status }),
      ...(refusal && { refusal }),
      ...(problem && { problem }),
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    // A reply that broke off on the way out (the client went away) is the server's concern only as a warning.
    if (error) reply.log.warn({ ...line, error: error.message }, "request");
    else reply.log.info(line, "request");
  }
}
