/** A fake API server behind the platform's fetch, for page tests. */
export interface FakeRequest {
  method: string;
  path: string;
  /** Query parameters in the order they were sent. */
  params: [string, string][];
  headers: Record<string, string>;
  body?: string;
  /** The fields of a multipart/form-data body in the order they were sent; empty without one. */
  fields: [string, string][];
}

/** The plain text fields of a multipart/form-data body with this content type. */
function formFields(contentType: string | undefined, body: string | undefined): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(contentType ?? "")?.[1];
  if (!boundary || body === undefined) return [];
  const fields: [string, string][] = [];
  for (const part of body.split(`--${boundary}`)) {
    const m = /^\r\nContent-Disposition: form-data; name="([^"]*)"\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    if (m) fields.push([m[1], m[2]]);
  }
  return fields;
}

/** An envelope (answered as HTTP 200 JSON), a raw reply, or a transport failure. */
export type FakeReply =
  | { status: number; message?: string; data?: unknown }
  | { http: number; body: string }
  | { refuse: true }
  | { never: true };

type Handler = (req: FakeRequest) => FakeReply | Promise<FakeReply>;

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export class FakeApi {
  readonly requests: FakeRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  /** Replies decided and not yet read to their end (or dropped) by the client. */
  delivering = 0;
  /** Grows with every request, every decided reply and every reply read out: a still figure means the API rests. */
  activity = 0;

  /** Answers `METHOD path` (path without query) with a fixed reply or a handler. */
  on(method: string, path: string, reply: FakeReply | Handler): this {
    this.handlers.set(`${method.toUpperCase()} ${path}`, typeof reply === "function" ? reply : () => reply);
    return this;
  }

  /** The requests made to one path, in order. */
  to(path: string, method?: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method.toUpperCase()));
  }

  /** The parameters of a request as an ordered list of "name=value". */
  static paramList(req: FakeRequest): string[] {
    return req.params.map(([k, v]) => `${k}=${v}`);
  }

  /** The body's fields of a request as an ordered list of "name=value". */
  static fieldList(req: FakeRequest): string[] {
    return req.fields.map(([k, v]) => `${k}=${v}`);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => {
      headers[k] = v;
    });
    const req: FakeRequest = {
      method: (init?.method ?? "GET").toUpperCase(),
      path: url.pathname,
      params: [...url.searchParams.entries()],
      headers,
      body: typeof init?.body === "string" ? init.body : undefined,
      fields: formFields(
        new Headers(init?.headers).get("content-type") ?? undefined,
        typeof init?.body === "string" ? init.body : undefined,
      ),
    };
    this.requests.push(req);
    this.activity++;
    const handler = this.handlers.get(`${req.method} ${req.path}`);
    const reply: FakeReply = handler
      ? await handler(req)
      : { status: 404, message: `no fake for ${req.method} ${req.path}` };
    this.activity++;
    if ("refuse" in reply) throw new TypeError("fetch failed: connection refused");
    if ("never" in reply) {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    if ("http" in reply) return new Response(this.tracked(reply.body), { status: reply.http });
    return new Response(this.tracked(JSON.stringify(reply)), {
      status: 200,
      headers: { "content-type": "application/json" },
    });
  };

  /** A body that counts as being delivered until the client has read it out or dropped it. */
  private tracked(text: string): ReadableStream<Uint8Array> {
    this.delivering++;
    let open = true;
    const done = () => {
      if (!open) return;
      open = false;
      this.delivering--;
      this.activity++;
    };
    let sent = false;
    return new ReadableStream<Uint8Array>(
      {
        pull: (controller) => {
          if (sent) {
            controller.close();
            done();
            return;
          }
          sent = true;
          controller.enqueue(new TextEncoder().encode(text));
        },
        cancel: done,
      },
      // Nothing is pulled before the client reads.
      { highWaterMark: 0 },
    );
  }
}
