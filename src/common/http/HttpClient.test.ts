// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Config, Env } from "../../config";
import { log, quietConsoleSink, setLogSink } from "../../platform/log";
import { installFakePlatform } from "../../platform/testing/fakePlatform";
import { testNavigator } from "../../platform/testing/testRoute";
import { toastQueue } from "../../platform/ui/toast";
import { testLog } from "../../test-setup";
import { Constants } from "../Constants";
import { SpUtils } from "../SpUtils";
import { resetCommon } from "../testing/resetCommon";
import { HttpClient, TRANSPORT_FAILURE_TEXT } from "./HttpClient";

/**
 * One request as it reached the server, so the tests compare what went over the wire and not what
 * the client meant to send.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

const TOKEN = "tok_5f1e2d3c4b5a69788796a5b4c3d2e1f0";
const MOBILE = "9876501234";
const EMAIL = "asha.verma@example.in";
const PROFILE_REPLY = { status: 200, message: "ok", data: { uid: 7, mobile: MOBILE, real_name: "Asha", email: EMAIL } };
/**
 * The number and the e-mail stand at two depths, in data and again in data.prefill, so masking
 * that stopped at the outer object would be noticed.
 */
const ORDER_REPLY = {
  status: 200,
  message: "ok",
  data: {
    order_id: "order_1",
    contact: MOBILE,
    email: EMAIL,
    prefill: { contact: MOBILE, email: EMAIL, name: "Asha" },
  },
};
let server: Server;
/**
 * Empty until the server listens. The tests hand it to the platform as a function, `() => base`,
 * from a beforeEach, which runs after it has been filled.
 */
let base: string;
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    // Answers after the whole request body has come in, so a request is already in `seen` when the
    // client gets its reply.
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      // The query is cut off before the path is matched, because the client puts parameters in the
      // address of a POST too.
      const path = (req.url ?? "").split("?")[0];
      const json = (obj: unknown) => {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify(obj));
      };
      // The HTTP status here is still 200; the 401 is in the envelope. The client looks at the
      // envelope's status only after the HTTP status has passed.
      if (path === "/expired") return json({ status: 401, message: "Login expired" });
      if (path === "/refused") return json({ status: 403, message: "Not allowed" });
      // A real HTTP 500, which ends the request before its body is read.
      if (path === "/boom") {
        res.writeHead(500);
        return res.end("oops");
      }
      if (path === "/hang") return; // accepts and never answers
      if (path === "/stall") {
        res.writeHead(200, { "content-type": "application/json" });
        // Writing a first part sends the headers too, so fetch resolves, the connection timer is
        // cleared and the wait for more data falls to the receive time-out.
        res.write('{"status":200,');
        return; // headers and part of the body, then nothing
      }
      if (path === "/trickle") {
        // Three parts of one body, each gap shorter than the receive time-out, all of them longer.
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"status":200,');
        // The client's timer first fires about 3000 ms into the read, finds data that came at
        // about 1600 ms and waits again for the 1600 ms or so that are left, so the end at 3200 ms
        // is in time.
        setTimeout(() => res.write('"message":"ok",'), 1600);
        setTimeout(() => res.end('"data":null}'), 3200);
        return;
      }
      if (path === "/slow") {
        // req.url holds just the path and query, and URL needs an absolute address to parse, so a
        // placeholder host is supplied.
        const ms = Number(new URL(req.url ?? "", "http://x").searchParams.get("ms"));
        setTimeout(() => json({ status: 200, message: "ok", data: null }), ms);
        return;
      }
      if (path === "/garbage") {
        res.writeHead(200);
        return res.end("<html>not json</html>");
      }
      // Valid JSON, but the status is a string and the message a number, so it is DataBean that
      // refuses it and not the JSON parser.
      if (path === "/wrong-types") return json({ status: "200", message: 7 });
      if (path === "/login") return json({ status: 200, message: "ok", data: { token: TOKEN, is_new: 1 } });
      // A POST to the same path falls through to the plain reply at the end, whose data is null.
      if (path === "/userinfo" && req.method === "GET") return json(PROFILE_REPLY);
      if (path === "/razorpay/apply") return json(ORDER_REPLY);
      json({ status: 200, message: "ok", data: null });
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // therefore has to be built after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close calls back when the open connections have ended. Kept-alive sockets and the
  // unfinished replies of /hang and /stall could hold it up, so they are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

function calls() {
  const onError = vi.fn<(m: string) => void>();
  const onSuccess = vi.fn<(b: string) => void>();
  return { onError, onSuccess };
}

describe("HttpClient.request over a real server", () => {
  let stack: ReturnType<typeof testNavigator>;
  beforeEach(() => {
    seen = [];
    resetCommon(Env.DEV);
    const fake = installFakePlatform({ fetch: globalThis.fetch });
    // In the DEV environment the client's base URL is the platform's origin. It is computed at the
    // first request and then kept, so the origin has to be set before a test sends anything.
    fake.app = { ...fake.app, origin: () => base };
    stack = testNavigator();
    // The 401 path pushes /login on this context; `stack` then shows which routes are open.
    Constants.appContext = stack.root;
  });

  it("sends a POST's parameters in the query string and again as the one multipart field", async () => {
    const { onError, onSuccess } = calls();
    await HttpClient.request("/sms", "post", onError, onSuccess, { mobile: "9876543210" });
    const [req] = seen;
    expect(req.method).toBe("POST");
    expect(req.url).toBe("/sms?mobile=9876543210");
    // The boundary is random, so it is read from the header and used to build the expected body.
    // That also proves that header and body name the same one.
    const boundary = /boundary=(.+)$/.exec(String(req.headers["content-type"]))?.[1];
    expect(String(req.headers["content-type"])).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n9876543210\r\n--${boundary}--\r\n`,
    );
    // The callback gets the whole reply as text, envelope included; decoding "data" is left to the
    // caller.
    expect(onSuccess).toHaveBeenCalledWith('{"status":200,"message":"ok","data":null}');
    expect(onError).not.toHaveBeenCalled();
  });

  it("sends a POST's code, PAN and Aadhaar in its body only, every other parameter in both places", async () => {
    const params = { name: "Asha", pan_number: "ABCDE1234F", aadhaar_number: "234123412346", code: "482913", days: 61 };
    await HttpClient.request("/userinfo", "post", undefined, undefined, params);
    await HttpClient.request("/products", "get", undefined, undefined, { code: "482913" });
    const [post, get] = seen;
    expect(post.url).toBe("/userinfo?name=Asha&days=61");
    // Takes the name and value out of each multipart field and joins them as name=value, so the
    // order of the fields is checked along with their content.
    const fields = [...post.body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => `${m[1]}=${m[2]}`);
    expect(fields).toEqual([
      "name=Asha",
      "pan_number=ABCDE1234F",
      "aadhaar_number=234123412346",
      "code=482913",
      "days=61",
    ]);
    // The rule is a POST's: a GET has no body to carry them.
    expect(get.url).toBe("/products?code=482913");
  });

  it.each([
    ["get", "GET"],
    [undefined, "GET"],
    ["delete", "DELETE"],
  ])("method %s is sent as %s without a body", async (method, sent) => {
    await HttpClient.request("/products", method, undefined, undefined, { cat: 5, page: 1 });
    expect(seen[0].method).toBe(sent);
    expect(seen[0].url).toBe("/products?cat=5&page=1");
    expect(seen[0].body).toBe("");
  });

  it("carries the token header, or the text null without a token", async () => {
    await HttpClient.request("/userinfo", "get");
    SpUtils.setToken(TOKEN);
    await HttpClient.request("/userinfo", "get");
    // The token is read from storage anew for each request, so the second one carries it without
    // any reset of the client.
    expect(seen.map((s) => s.headers.token)).toEqual(["null", TOKEN]);
  });

  it("fills a path placeholder and still sends the parameter", async () => {
    await HttpClient.request("/product/click/:id", "post", undefined, undefined, { id: 42 });
    // The value replaces ":id" in the path, but the parameter stays in the set, so 42 appears a
    // second time in the query.
    expect(seen[0].url).toBe("/product/click/42?id=42");
  });

  it("on 401 toasts the message for a second, opens /login and calls onError only", async () => {
    const show = vi.spyOn(toastQueue, "show");
    const { onError, onSuccess } = calls();
    await HttpClient.request("/expired", "get", onError, onSuccess, {});
    expect(show).toHaveBeenCalledWith("Login expired", 1);
    // The root route stays underneath, since the login page is pushed on top of it and replaces
    // nothing.
    expect(stack.names()).toEqual(["/", "/login"]);
    expect(onError).toHaveBeenCalledWith("Login expired");
    expect(onSuccess).not.toHaveBeenCalled();
    expect(testLog).toContain("登录失效，重新登录");
  });

  it("hands another envelope status to onError with its message", async () => {
    const { onError, onSuccess } = calls();
    await HttpClient.request("/refused", "post", onError, onSuccess, {});
    expect(onError).toHaveBeenCalledWith("Not allowed");
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // The three stop at different points: /boom at the HTTP status, /garbage at parsing the text,
  // /wrong-types at decoding the envelope. The last two get that far because an onSuccess is
  // given; without one the body is not decoded.
  it.each([
    ["/boom", "HTTP 500"],
    ["/garbage", "a body that is not JSON"],
    ["/wrong-types", "an envelope with wrongly typed members"],
  ])("%s (%s) ends the request with no callback and no rejection", async (path) => {
    const { onError, onSuccess } = calls();
    await expect(HttpClient.request(path, "get", onError, onSuccess, {})).resolves.toBeUndefined();
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    if (path === "/boom") expect(testLog).toContain("statusCode:500");
    // The reply line is logged at the very end of a request, so its absence shows that all three
    // returned early.
    expect(testLog.some((l) => l.startsWith("响应数据："))).toBe(false);
  });

  it("reports a server that never answers as a connection time-out after 3000 ms", async () => {
    const { onError } = calls();
    const started = Date.now();
    await HttpClient.request("/hang", "get", onError, undefined, {});
    // 2900 and not 3000 leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    // Comparing the full list of calls also proves that onError ran exactly once. It gets the text
    // meant for display, while the kind and detail go to the log.
    expect(onError.mock.calls).toEqual([[TRANSPORT_FAILURE_TEXT["connection timeout"]]]);
    expect(testLog).toContainEqual(expect.stringMatching(/^请求出错：connection timeout: no response within 3000 ms$/));
  });

  it("reports a body that stalls as a receive time-out", async () => {
    const { onError, onSuccess } = calls();
    await HttpClient.request("/stall", "get", onError, onSuccess, {});
    // The headers did arrive, so the failure must be told apart from the connection time-out of
    // /hang.
    expect(onError.mock.calls).toEqual([[TRANSPORT_FAILURE_TEXT["receive timeout"]]]);
    expect(testLog).toContainEqual(expect.stringMatching(/^请求出错：receive timeout: no data for 3000 ms$/));
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("waits for a body that keeps coming, however long the whole takes", async () => {
    const { onError, onSuccess } = calls();
    await HttpClient.request("/trickle", "get", onError, onSuccess, {});
    expect(onError).not.toHaveBeenCalled();
    // The three parts are joined back into the exact text, with nothing lost or added where they
    // meet.
    expect(onSuccess).toHaveBeenCalledWith('{"status":200,"message":"ok","data":null}');
  });

  it("names a boundary in every request's header, and a fresh one for every POST's body", async () => {
    await HttpClient.request("/sms", "post", undefined, undefined, { mobile: "9876543210" });
    await HttpClient.request("/sms", "post", undefined, undefined, { mobile: "9876543210" });
    await HttpClient.request("/products", "get", undefined, undefined, { page: 1 });
    await HttpClient.request("/account", "delete", undefined, undefined, {});
    const types = seen.map((req) => String(req.headers["content-type"]));
    // The GET and the DELETE match the same pattern, although they have no body for a boundary to
    // divide.
    for (const type of types) expect(type).toMatch(/^multipart\/form-data; boundary=----solvanta[0-9a-f]{24}$/);
    expect(types[0]).not.toBe(types[1]);
    expect(seen.map((req) => req.body)).toEqual([expect.stringContaining("9876543210"), expect.any(String), "", ""]);
  });

  it("reports a refused connection through onError", async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    // Listening and closing again yields a port on which nothing answers, so the connection is
    // refused at once and does not run into the time-out.
    await new Promise((r) => closed.close(r));
    Config.env = Env.DEV;
    // Drops a base URL that may have been computed already; otherwise the request could still go
    // to the running server and succeed.
    HttpClient.resetBaseUrl();
    const fake = installFakePlatform({ fetch: globalThis.fetch });
    fake.app = { ...fake.app, origin: () => `http://127.0.0.1:${port}` };
    const { onError } = calls();
    await HttpClient.request("/sms", "post", onError, undefined, { mobile: "9876543210" });
    expect(onError.mock.calls).toEqual([[TRANSPORT_FAILURE_TEXT["connection error"]]]);
    // The detail comes from the system's own error, so the pattern asks just for some text after
    // the kind.
    expect(testLog).toContainEqual(expect.stringMatching(/^请求出错：connection error: \S/));
  });

  it("keeps the token and the code out of every log line", async () => {
    // This request has a secret on each side: the code among its parameters and the token in the
    // reply. The empty onSuccess lets the reply get as far as its log line.
    await HttpClient.request("/login", "post", undefined, () => {}, { mobile: "9876543210", code: "482913" });
    SpUtils.setToken(TOKEN);
    await HttpClient.request("/userinfo", "get", undefined, () => {}, {});
    // Guards against a loop over an empty log. A successful request writes five lines here, so
    // more than five means that the second one was logged too.
    expect(testLog.length).toBeGreaterThan(5);
    for (const line of testLog) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain("482913");
    }
  });
});

describe("HttpClient.request's log lines", () => {
  beforeEach(() => {
    resetCommon(Env.DEV);
    const fake = installFakePlatform({ fetch: globalThis.fetch });
    fake.app = { ...fake.app, origin: () => base };
  });

  it("leaves the release build's console waiting while a reply is on its way, for a quarter second at most", async () => {
    setLogSink(quietConsoleSink);
    const written = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      // Not awaited yet, so that the console can be looked at 100 ms in, while the reply due after
      // 150 ms is still on its way.
      const quick = HttpClient.request("/slow", "get", undefined, () => {}, { ms: 150 });
      await new Promise((r) => setTimeout(r, 100));
      expect(written).not.toHaveBeenCalled();
      await quick;
      // Four lines about the request and one about the reply. They may reach the console a little
      // after the request has resolved, hence the polling.
      await vi.waitFor(() => expect(written).toHaveBeenCalledTimes(5));
      expect(written.mock.calls.map(([line]) => line)).toEqual([
        "请求地址：【get  /slow】",
        "请求参数：ms=150",
        "从sp获取到token => ",
        '{"Content-Type":"application/x-www-form-urlencoded"}',
        '响应数据：{"status":200,"message":"ok","data":null}',
      ]);

      // Forgets the first request's lines, so that the next comparison sees the slow request
      // alone.
      written.mockClear();
      const slow = HttpClient.request("/slow", "get", undefined, () => {}, { ms: 800 });
      // At 500 ms the quarter second is over but the reply, due at 800 ms, is not there: the four
      // request lines are out and the reply line is missing.
      await new Promise((r) => setTimeout(r, 500));
      expect(written.mock.calls.map(([line]) => line)).toEqual([
        "请求地址：【get  /slow】",
        "请求参数：ms=800",
        "从sp获取到token => ",
        '{"Content-Type":"application/x-www-form-urlencoded"}',
      ]);
      // Lets the request finish while console.log is still replaced, so its last steps do not run
      // into the next test.
      await slow;
    } finally {
      // Runs after a failed expectation too; otherwise console.log would stay silenced for the
      // tests that follow.
      vi.restoreAllMocks();
    }
  });

  // The lines that still hold the full number or e-mail; a masked log gives an empty list.
  const carrying = (lines: string[]) => lines.filter((l) => l.includes(MOBILE) || l.includes(EMAIL));

  it("masks the number and e-mail in the parameter set and keeps the other lines as they were", async () => {
    await HttpClient.request("/sms", "post", undefined, () => {}, { mobile: MOBILE });
    await HttpClient.request("/userinfo", "post", undefined, () => {}, { name: "Asha", email: EMAIL, gender: 2 });
    expect(testLog).toEqual([
      "请求地址：【post  /sms】",
      "请求参数：mobile=******1234",
      "从sp获取到token => ",
      '{"Content-Type":"application/x-www-form-urlencoded"}',
      '响应数据：{"status":200,"message":"ok","data":null}',
      "请求地址：【post  /userinfo】",
      "请求参数：name=Asha&email=a***%40example.in&gender=2",
      "从sp获取到token => ",
      '{"Content-Type":"application/x-www-form-urlencoded"}',
      '响应数据：{"status":200,"message":"ok","data":null}',
    ]);
  });

  it.each([
    [
      "the profile",
      "/userinfo",
      "get",
      '响应数据：{"status":200,"message":"ok","data":{"uid":7,"mobile":"******1234","real_name":"Asha","email":"a***@example.in"}}',
    ],
    [
      "the checkout order",
      "/razorpay/apply",
      "post",
      '响应数据：{"status":200,"message":"ok","data":{"order_id":"order_1","contact":"******1234","email":"a***@example.in",' +
        '"prefill":{"contact":"******1234","email":"a***@example.in","name":"Asha"}}}',
    ],
  ])("masks the number and e-mail in %s reply, and the caller's own line of it", async (_name, path, method, line) => {
    let body = "";
    await HttpClient.request(path, method, undefined, (b) => {
      body = b;
    });
    // The caller still gets the reply as it came; its own log line of it is masked by the sink.
    expect(body).toContain(MOBILE);
    // Logs the untouched reply the way a caller might. No masking happens in this test, so the
    // masked line expected below has to come from the logging itself.
    log(`data => ${body}`);
    expect(testLog).toContain(line);
    // Cutting the prefix off the expected line leaves the masked JSON, so both log lines must mask
    // the same reply identically.
    expect(testLog.at(-1)).toBe(`data => ${line.slice("响应数据：".length)}`);
    expect(carrying(testLog)).toEqual([]);
  });
});

describe("HttpClient.BASE_URL", () => {
  it.each([
    [Env.RELEASE, "https://api.example.in"],
    [Env.DEV, "http://127.0.0.1:9999"],
  ])("in %s is %s, computed once", (env, expected) => {
    // Clears the base URL kept from earlier tests, so the first read below computes it for this
    // environment.
    resetCommon(env);
    const fake = installFakePlatform();
    fake.app = { ...fake.app, origin: () => "http://127.0.0.1:9999" };
    vi.stubEnv("VITE_PRODUCTION_API_BASE_URL", "https://api.example.in");
    expect(HttpClient.BASE_URL).toBe(expected);
    // Both sources are changed after the first read. The second read must still give the old
    // value, which shows that it was kept and not worked out again.
    fake.app = { ...fake.app, origin: () => "http://10.0.0.1" };
    vi.stubEnv("VITE_PRODUCTION_API_BASE_URL", "https://other.example.in");
    expect(HttpClient.BASE_URL).toBe(expected);
  });
});
