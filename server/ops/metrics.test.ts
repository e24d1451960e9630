// @vitest-environment node
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { nextMobile, PERSON, type TestServer, testServer } from "../testing";
import { opsOptionsFromEnv } from "./options";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/** The value of one series in the Prometheus text, 0 when it is absent. */
function value(text: string, series: string): number {
  // The space after the series name makes the match exact: a longer name or a further label set
  // does not pass for it. Labels must therefore be written in the order the registry prints them.
  const line = text.split("\n").find((l) => l.startsWith(`${series} `));
  // For the line "solvanta_codes_sent_total 1" the slice skips the name and the space and leaves
  // "1".
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe("the metrics", () => {
  it("count a borrower's road on their own loopback listener, and are not on the public port", async () => {
    // Port 0 lets the system pick a free port; metricsUrl carries the one it chose.
    server = await testServer({ metrics: { path: "/metrics", listen: { host: "127.0.0.1", port: 0 } } });
    const s = server;
    expect(s.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    // Were metricsUrl undefined, new URL("") would throw, so the fallback cannot make this pass by
    // accident.
    expect(new URL(s.metricsUrl ?? "").port).not.toBe(new URL(s.url).port);

    const mobile = nextMobile();
    const token = await s.login(mobile);
    // This one refusal feeds two expectations below: the refusals counter with reason bad_request,
    // and the /login requests with status 400. The successful login is counted under another
    // status.
    await s.call("POST", "/login", { mobile, code: "000000" }); // no code waiting: refused
    expect((await s.call("POST", "/userinfo", PERSON, token)).status).toBe(200);
    const order = await s.call(
      "POST",
      "/razorpay/apply",
      { from: "paymentPage", principle: 500000, days: 61, fee: 19900 },
      token,
    );
    // The sandbox payment is recorded here, before the app reports the same one. The notify that
    // follows finds it already there, so the count goes to source "sandbox" and "app" stays at 0.
    const paid = await s.call("POST", "/sandbox/checkout/pay", { order_id: order.data.order_id });
    expect((await s.call("POST", "/razorpay/notify", { ...paid.data, is_cancel: 0 }, token)).message).toBe(
      "Payment already recorded",
    );

    const res = await fetch(s.metricsUrl ?? "");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/plain");
    const text = await res.text();
    // Exact counts are possible because each server has its own registry: nothing from another
    // test's server is in these figures.
    expect(value(text, "solvanta_codes_sent_total")).toBe(1);
    expect(value(text, 'solvanta_logins_total{account="new"}')).toBe(1);
    expect(value(text, "solvanta_orders_created_total")).toBe(1);
    expect(value(text, 'solvanta_payments_recorded_total{source="sandbox"}')).toBe(1);
    // value() answers 0 for an absent series as well, so this holds whether or not the "app" label
    // was ever touched.
    expect(value(text, 'solvanta_payments_recorded_total{source="app"}')).toBe(0);
    expect(value(text, 'solvanta_refusals_total{route="/login",reason="bad_request"}')).toBe(1);
    // The labels shared by the count and the bucket series. In a bucket line "le" comes before
    // them, as the template below has it.
    const sms = 'method="POST",route="/sms",status="200"';
    expect(value(text, `solvanta_http_request_duration_seconds_count{${sms}}`)).toBe(1);
    // Buckets are cumulative and +Inf takes in every request, so it must equal the count, here 1,
    // however slow the request was.
    expect(value(text, `solvanta_http_request_duration_seconds_bucket{le="+Inf",${sms}}`)).toBe(1);
    expect(value(text, 'solvanta_http_request_duration_seconds_count{method="POST",route="/login",status="400"}')).toBe(
      1,
    );
    expect(text).toContain("solvanta_process_resident_memory_bytes");

    // The public port has nothing at the path: the API's own "not found".
    expect(await s.call("GET", "/metrics")).toEqual({ status: 404, message: "Not found" });
  });

  it("are served on the public port only with the bearer token", async () => {
    const secret = randomBytes(32).toString("hex");
    server = await testServer({ metrics: { path: "/internal/metrics", token: secret } });
    const get = (headers: Record<string, string> = {}) => fetch(`${server?.url}/internal/metrics`, { headers });
    // No header, a wrong token, and the right token without its "Bearer" scheme. In the last case
    // the header's pattern does not match, so an empty string is compared with the token and
    // refused.
    const refused: Record<string, string>[] = [{}, { authorization: "Bearer wrong" }, { authorization: secret }];
    for (const headers of refused) {
      const res = await get(headers);
      expect(res.status).toBe(401);
      expect(res.headers.get("www-authenticate")).toMatch(/^Bearer/);
      // A refusal must not carry a single series along with its 401.
      expect(await res.text()).not.toContain("solvanta_");
    }
    const res = await get({ authorization: `Bearer ${secret}` });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("solvanta_http_request_duration_seconds");
    // Refused scrapes are counted too, as requests of their route.
    const text = await (await get({ authorization: `Bearer ${secret}` })).text();
    // One for each entry of the refused list. These replies are plain text with no envelope, so
    // the status label is the HTTP status, and the scrapes that succeeded count under another one.
    expect(
      value(text, 'solvanta_http_request_duration_seconds_count{method="GET",route="/internal/metrics",status="401"}'),
    ).toBe(3);
  });

  it("take their settings from the environment, refusing a short token", () => {
    // Forty characters clear the minimum of 32, while "short" below does not.
    const token = "t".repeat(40);
    expect(opsOptionsFromEnv({ METRICS_PORT: "9464", METRICS_TOKEN: token }).metrics).toEqual({
      path: "/metrics",
      listen: { host: "127.0.0.1", port: 9464 },
      token,
    });
    // A path alone switches nothing on: without a port there is no listener, and without a token
    // no route on the public port.
    expect(opsOptionsFromEnv({}).metrics).toEqual({ path: "/metrics", listen: undefined, token: undefined });
    expect(() => opsOptionsFromEnv({ METRICS_TOKEN: "short" })).toThrow(/METRICS_TOKEN/);
    expect(() => opsOptionsFromEnv({ METRICS_PATH: "metrics?x" })).toThrow(/METRICS_PATH/);
    expect(() => opsOptionsFromEnv({ METRICS_PORT: "70000" })).toThrow(/METRICS_PORT/);
    // Zero is within the range of the shutdown time-out, which starts at 0, but not of the request
    // time-out, which starts at 100 ms. The connection time-out is not given and keeps its
    // default.
    expect(opsOptionsFromEnv({ REQUEST_TIMEOUT_MS: "5000", SHUTDOWN_TIMEOUT_MS: "0" })).toMatchObject({
      requestTimeoutMs: 5000,
      connectionTimeoutMs: 60_000,
      shutdownTimeoutMs: 0,
    });
    expect(() => opsOptionsFromEnv({ REQUEST_TIMEOUT_MS: "0" })).toThrow(/REQUEST_TIMEOUT_MS/);
  });
});
