// @vitest-environment node
// PostgreSQL stopped for a few seconds in the middle of a burst and started again: meanwhile every request gets a
// clear refusal within the time-out, none hangs, nothing acknowledged is lost, readiness fails meanwhile, and the
// server serves again by itself.
import { afterAll, beforeAll, expect, it } from "vitest";
import { DATABASE_AWAY, type RunningServer, startServer } from "./app";
import { freshSecrets } from "./secrets/catalogue";
import { type Cluster, startCluster } from "./store/testing/cluster";
import { freshDatabase } from "./store/testing/databases";
import { PERSON } from "./testing";

const CLIENTS = 6;
const TIMEOUT_MS = 1000;
/** Longer than any answer may take: the database time-out, a connection wait and some slack for a busy machine. */
const HANG_MS = 3 * TIMEOUT_MS + 2000;
const mobileOf = (i: number) => String(9_000_000_101 + i);
const nameOf = (n: number) => `Ravi ${[...String(n)].map((d) => "abcdefghij"[Number(d)]).join("")}`;

let cluster: Cluster;
let server: RunningServer;
beforeAll(async () => {
  cluster = await startCluster();
  const database = await freshDatabase(cluster.url());
  server = await startServer({
    databasePath: "unused.sqlite",
    databaseUrl: database.url,
    databaseTimeoutMs: TIMEOUT_MS,
    secrets: freshSecrets(),
    testNumbers: Object.fromEntries(Array.from({ length: CLIENTS }, (_, i) => [mobileOf(i), "123456"])),
  });
}, 30_000);
afterAll(async () => {
  await server?.close();
  await cluster?.destroy();
});

interface Answer {
  status: number;
  message: string;
  data?: { order_id?: string; token?: string };
  at: number;
}

async function post(path: string, params: Record<string, string | number>, token = "null"): Promise<Answer> {
  const form = new FormData();
  for (const [k, v] of Object.entries(params)) form.append(k, String(v));
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  // An answer that does not come within HANG_MS aborts the fetch, and the test fails on the error.
  const res = await fetch(`${server.url}${path}?${query}`, {
    method: "POST",
    body: form,
    headers: { token },
    signal: AbortSignal.timeout(HANG_MS),
  });
  const body = (await res.json()) as Omit<Answer, "at">;
  return { ...body, at: Date.now() };
}

it("refuses clearly while PostgreSQL is away and serves again once it is back", async () => {
  const tokens: string[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    await post("/sms", { mobile: mobileOf(i) });
    const login = await post("/login", { mobile: mobileOf(i), code: "123456" });
    tokens.push(login.data?.token ?? "");
  }

  const answers: Answer[] = [];
  const saved: { last?: string; pending: string[] }[] = tokens.map(() => ({ pending: [] }));
  const paid: string[] = [];
  let running = true;
  const clients = tokens.map(async (token, i) => {
    for (let n = 1; running; n++) {
      const name = nameOf(i * 10_000 + n);
      saved[i].pending.push(name);
      const answer = await post("/userinfo", { ...PERSON, name }, token);
      answers.push(answer);
      if (answer.status === 200) saved[i] = { last: name, pending: [] };
      // Every other round also pays for an order: several writes in one transaction each.
      if (n % 2 === 0 && saved[i].last) {
        const order = await post(
          "/razorpay/apply",
          { from: "paymentPage", principle: 500000, days: 61, fee: 19900 },
          token,
        );
        answers.push(order);
        const orderId = order.data?.order_id;
        if (orderId) {
          const pay = await post("/sandbox/checkout/pay", { order_id: orderId });
          answers.push(pay);
          if (pay.status === 200) paid.push(orderId);
        }
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  });

  const readiness = async () => {
    const res = await fetch(`${server.url}/readyz`, { signal: AbortSignal.timeout(HANG_MS) });
    return { code: res.status, body: await res.json() };
  };
  await new Promise((r) => setTimeout(r, 500));
  expect(await readiness()).toEqual({ code: 200, body: { status: "ready" } });
  await cluster.stop();
  const down = Date.now();
  const whileDown = readiness();
  await new Promise((r) => setTimeout(r, 1500));
  const up = Date.now();
  await cluster.start();
  await new Promise((r) => setTimeout(r, 2000));
  running = false;
  await Promise.all(clients);
  // Readiness follows the database: failing while it is away, passing again once it is back.
  expect(await whileDown).toEqual({ code: 503, body: { status: "not ready", database: "unreachable" } });
  expect(await readiness()).toEqual({ code: 200, body: { status: "ready" } });

  const during = answers.filter((a) => a.at > down && a.at < up);
  expect(during.length).toBeGreaterThan(CLIENTS);
  expect(new Set(during.map((a) => `${a.status} ${a.message}`))).toEqual(new Set([`503 ${DATABASE_AWAY}`]));
  expect(answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([]);
  // Serving again by itself: everything in the last second is a success.
  const lastSecond = answers.filter((a) => a.at > Date.now() - 1000);
  expect(lastSecond.length).toBeGreaterThan(0);
  expect(lastSecond.every((a) => a.status === 200)).toBe(true);

  const users = await server.store.inspect.rows("users");
  for (const [i, s] of saved.entries()) {
    expect([s.last, ...s.pending]).toContain(users.find((u) => u.mobile === mobileOf(i))?.real_name);
  }
  const orders = new Map((await server.store.inspect.rows("orders")).map((o) => [o.order_id, o.status]));
  expect(paid.length).toBeGreaterThan(0);
  for (const id of paid) expect(orders.get(id)).toBe("paid");
  expect(await server.store.inspect.problems()).toEqual([]);
}, 40_000);
