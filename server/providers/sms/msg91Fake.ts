import { type FakeMode, type FakeReply, startLoopbackServer } from "../fakeServer";

/** One SMS the fake accepted. */
export interface FakeSms {
  /** The number as sent, with the country code (91…). */
  to: string;
  sender: string;
  dltTemplateId: string;
  dltEntityId?: string;
  text: string;
  requestId: string;
}

export interface FakeMsg91 {
  /** The API origin to give the gateway as its base URL. */
  url: string;
  authKey: string;
  /** How the next requests are answered. */
  mode: FakeMode;
  readonly messages: FakeSms[];
  /** The code in the last SMS to a ten-digit number, as a browser test reads it off the "phone". */
  lastCode(mobile: string): string | undefined;
  close(): Promise<void>;
}

/**
 * A local stand-in for MSG91's Send SMS API (POST /api/v2/sendsms) on loopback, for server and browser tests:
 * it checks the "authkey" header and the fields DLT delivery needs, and keeps every accepted message. A test in
 * another process reads the last code to a number from GET /_fake/code/<ten digits>.
 */
export async function startFakeMsg91(opts: { authKey: string; port?: number }): Promise<FakeMsg91> {
  const messages: FakeSms[] = [];
  let sent = 0;
  const error = (status: number, message: string, code: string): FakeReply => ({
    status,
    body: { type: "error", message, code },
  });

  const fake: FakeMsg91 = {
    url: "",
    authKey: opts.authKey,
    mode: "normal",
    messages,
    lastCode(mobile) {
      for (let i = messages.length - 1; i >= 0; i--) {
        if (messages[i].to === `91${mobile}`) return /#(\d{4,8})\s*$/.exec(messages[i].text)?.[1];
      }
      return undefined;
    },
    close: async () => {},
  };

  const server = await startLoopbackServer(
    () => fake.mode,
    // MSG91 answers a refused request with HTTP 200 and an error in the body.
    () => ({ status: 200, body: { type: "error", message: "Mobile number is in DND", code: "211" } }),
    (req) => {
      if (req.method !== "POST" || req.path !== "/api/v2/sendsms") return error(404, "Not found", "404");
      if (req.headers.authkey !== opts.authKey) return error(401, "Authentication failure", "301");
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(req.body);
      } catch {
        return error(400, "Invalid JSON", "100");
      }
      const sms = Array.isArray(body.sms) ? (body.sms[0] as { message?: unknown; to?: unknown }) : undefined;
      const to = Array.isArray(sms?.to) ? sms.to : [];
      if (typeof body.sender !== "string" || !/^[A-Z]{6}$/.test(body.sender))
        return error(200, "Invalid sender", "203");
      if (typeof body.DLT_TE_ID !== "string" || body.DLT_TE_ID === "")
        return error(200, "DLT template id missing", "208");
      if (body.route !== "4" || typeof sms?.message !== "string" || to.length !== 1 || typeof to[0] !== "string") {
        return error(200, "Missing mobile no.", "101");
      }
      sent++;
      const requestId = `3763646c30583735${String(sent).padStart(8, "0")}`;
      messages.push({
        to: to[0],
        sender: body.sender,
        dltTemplateId: body.DLT_TE_ID,
        dltEntityId: typeof body.PE_ID === "string" ? body.PE_ID : undefined,
        text: sms.message,
        requestId,
      });
      return { status: 200, body: { type: "success", message: requestId } };
    },
    (req) => {
      const asked = /^\/_fake\/code\/([6-9]\d{9})$/.exec(req.path);
      const code = asked && req.method === "GET" ? fake.lastCode(asked[1]) : undefined;
      return code ? { status: 200, body: { code } } : { status: 404, body: { error: "no code sent to that number" } };
    },
    opts.port,
  );
  fake.url = server.url;
  fake.close = server.close;
  return fake;
}
