import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * How a fake vendor answers: as the vendor would, or with one of the faults the adapters must survive
 * ("refuse" is the vendor's own documented refusal, the others are a broken vendor).
 */
export type FakeMode = "normal" | "refuse" | "fail" | "hang" | "garbage";

export interface FakeRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export interface FakeReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
  /** Sent as it is (text/plain unless the headers say otherwise) in place of the body as JSON. */
  text?: string;
}

/** Paths under this prefix are the test's own controls of a fake: never the vendor's, never faulted by the mode. */
export const CONTROL_PREFIX = "/_fake/";

export interface LoopbackServer {
  url: string;
  close(): Promise<void>;
}

/**
 * A small HTTP server on 127.0.0.1 for a vendor fake: it reads each request whole, lets the mode answer a fault
 * before the handler runs, and on close drops the connections it keeps hanging.
 */
export async function startLoopbackServer(
  mode: () => FakeMode,
  refusal: () => FakeReply,
  handle: (req: FakeRequest) => FakeReply,
  control: (req: FakeRequest) => FakeReply = () => ({ status: 404, body: { error: "no such control" } }),
  /** 0 (the default) picks a free one; a browser test whose settings name the fake's origin gives its own. */
  port = 0,
): Promise<LoopbackServer> {
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request: FakeRequest = {
      method: req.method ?? "GET",
      path: (req.url ?? "/").split("?")[0],
      headers: req.headers,
      body: Buffer.concat(chunks).toString("utf8"),
    };
    if (request.path.startsWith(CONTROL_PREFIX)) {
      // Browser tests call the controls from a page on another origin.
      const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "content-type" };
      if (request.method === "OPTIONS") return res.writeHead(204, cors).end();
      const reply = control(request);
      res.writeHead(reply.status, { "content-type": "application/json", ...cors, ...reply.headers });
      return res.end(JSON.stringify(reply.body));
    }
    const current = mode();
    if (current === "hang") return; // never answers; the connection is dropped on close
    if (current === "garbage") {
      res.writeHead(200, { "content-type": "text/html" }).end("<html><body>502 Bad Gateway</body></html>");
      return;
    }
    let reply: FakeReply;
    try {
      reply =
        current === "fail"
          ? { status: 503, body: { error: "Service Unavailable" } }
          : current === "refuse"
            ? refusal()
            : handle(request);
    } catch (error) {
      reply = { status: 500, body: { error: String(error) } };
    }
    if (reply.text !== undefined) {
      res.writeHead(reply.status, { "content-type": "text/plain; charset=utf-8", ...reply.headers }).end(reply.text);
      return;
    }
    res
      .writeHead(reply.status, { "content-type": "application/json", ...reply.headers })
      .end(JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
