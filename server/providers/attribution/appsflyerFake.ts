import { type FakeMode, type FakeReply, startLoopbackServer } from "../fakeServer";

/** One event the fake accepted, as it arrived. */
export interface FakeAttributionEvent {
  appId: string;
  body: Record<string, unknown>;
}

export interface FakeAppsflyer {
  /** The API origin to give the adapter as its base URL. */
  url: string;
  appId: string;
  s2sKey: string;
  /** How the next requests are answered. */
  mode: FakeMode;
  readonly events: FakeAttributionEvent[];
  close(): Promise<void>;
}

/** The events API takes a JSON payload of at most 1 KB. */
const MAX_PAYLOAD = 1024;

/**
 * A local stand-in for the vendor's server-to-server events API (POST /inappevent/{app_id}) on loopback: it
 * checks the "authentication" header, the app id and the mandatory fields, keeps every accepted event and
 * answers "ok" as the vendor does.
 */
export async function startFakeAppsflyer(opts: {
  appId: string;
  s2sKey: string;
  port?: number;
}): Promise<FakeAppsflyer> {
  const events: FakeAttributionEvent[] = [];
  const text = (status: number, body: string): FakeReply => ({ status, body: undefined, text: body });
  const fake: FakeAppsflyer = {
    url: "",
    appId: opts.appId,
    s2sKey: opts.s2sKey,
    mode: "normal",
    events,
    close: async () => {},
  };
  const server = await startLoopbackServer(
    () => fake.mode,
    () => text(400, "Bad Request"),
    (req) => {
      const m = /^\/inappevent\/([^/]+)$/.exec(req.path);
      if (req.method !== "POST" || !m) return text(404, "Not Found");
      if (req.headers.authentication !== opts.s2sKey) return text(401, "Unauthorized");
      if (decodeURIComponent(m[1]) !== opts.appId) return text(400, "Invalid app id");
      if (Buffer.byteLength(req.body) > MAX_PAYLOAD) return text(400, "Payload too large");
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(req.body);
      } catch {
        return text(400, "Invalid JSON");
      }
      for (const field of ["appsflyer_id", "eventName", "eventValue"]) {
        if (typeof body[field] !== "string") return text(400, `${field} is missing`);
      }
      if (!body.appsflyer_id || !body.eventName) return text(400, "appsflyer_id and eventName are mandatory");
      events.push({ appId: opts.appId, body });
      return text(200, "ok");
    },
    undefined,
    opts.port,
  );
  fake.url = server.url;
  fake.close = server.close;
  return fake;
}
