// @vitest-environment node
// The server killed with SIGKILL in the middle of a burst of logins, form saves and payments from parallel
// clients, and started again on the same database: every write it acknowledged is there, and the data is sound.
import { afterAll, beforeAll, expect, it } from "vitest";
import { startServer } from "./app";
import { ENGINE, PERSON, type ServerProcess, spawnServer, type TestDatabase, testDatabase } from "./testing";

const CLIENTS = 8;
const BURST_MS = 1500;
const mobileOf = (i: number) => String(9_000_000_001 + i);
/** A name the form accepts, different for every save: the counter spelt in letters. */
const nameOf = (n: number) => `Asha ${[...String(n)].map((d) => "abcdefghij"[Number(d)]).join("")}`;

interface Acknowledged {
  tokens: string[];
  /** The names saved, in order; the last one acknowledged and any one sent after it may be the stored one. */
  lastSaved?: string;
  sentAfter: string[];
  paidOrders: string[];
}

let database: TestDatabase;
let server: ServerProcess;
beforeAll(async () => {
  database = await testDatabase();
});
afterAll(async () => {
  await server?.stop("SIGKILL");
  await database.drop();
});

async function post(url: string, path: string, params: Record<string, string | number>, token = "null") {
  const form = new FormData();
  for (const [k, v] of Object.entries(params)) form.append(k, String(v));
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${url}${path}?${query}`, { method: "POST", body: form, headers: { token } });
  return (await res.json()) as { status: number; data?: { token?: string; order_id?: string } };
}

/** One client's loop until the server goes away: log in, save the form, pay for an order, again. */
async function client(url: string, i: number, ack: Acknowledged): Promise<void> {
  const mobile = mobileOf(i);
  let saves = 0;
  try {
    for (;;) {
      await post(url, "/sms", { mobile });
      const login = await post(url, "/login", { mobile, code: "123456" });
      if (login.status !== 200 || !login.data?.token) throw new Error(`login answered ${login.status}`);
      const token = login.data.token;
      ack.tokens.push(token);

      const name = nameOf(i * 1000 + ++saves);
      ack.sentAfter.push(name);
      if ((await post(url, "/userinfo", { ...PERSON, name }, token)).status !== 200) throw new Error("save refused");
      ack.lastSaved = name;
      ack.sentAfter = [];

      const order = await post(
        url,
        "/razorpay/apply",
        { from: "paymentPage", principle: 500000, days: 61, fee: 19900 },
        token,
      );
      const orderId = order.data?.order_id;
      if (!orderId) throw new Error(`apply answered ${order.status}`);
      if ((await post(url, "/sandbox/checkout/pay", { order_id: orderId })).status !== 200)
        throw new Error("pay refused");
      ack.paidOrders.push(orderId);
    }
  } catch (error) {
    // The kill cuts the connection; a refusal before it would be a fault of its own.
    if (!(error instanceof TypeError)) throw error;
  }
}

it(`loses no acknowledged write on ${ENGINE} when killed mid-burst`, async () => {
  const numbers = Array.from({ length: CLIENTS }, (_, i) => `${mobileOf(i)}:123456`).join(",");
  server = await spawnServer({ ...database.env, TEST_NUMBERS: numbers });
  const acks: Acknowledged[] = Array.from({ length: CLIENTS }, () => ({ tokens: [], sentAfter: [], paidOrders: [] }));
  const clients = acks.map((ack, i) => client(server.url, i, ack));
  // The kill comes once the burst has run a while and every client has paid at least once, so that each kind
  // of write was acknowledged before it; a busy machine only makes the burst longer.
  const started = Date.now();
  while (Date.now() - started < BURST_MS || !acks.every((a) => a.paidOrders.length > 0)) {
    if (Date.now() - started > 20_000) throw new Error("the clients did not all pay within 20 s");
    await new Promise((r) => setTimeout(r, 20));
  }
  await server.stop("SIGKILL");
  await Promise.all(clients);

  const again = await startServer({ ...database.options, testNumbers: {} });
  try {
    const orders = new Map((await again.store.inspect.rows("orders")).map((o) => [o.order_id, o]));
    const users = new Map((await again.store.inspect.rows("users")).map((u) => [u.mobile, u]));
    for (const [i, ack] of acks.entries()) {
      for (const token of ack.tokens) {
        const me = await (await fetch(`${again.url}/userinfo`, { headers: { token } })).json();
        expect(me.data?.mobile).toBe(mobileOf(i));
      }
      const user = users.get(mobileOf(i));
      expect([ack.lastSaved, ...ack.sentAfter]).toContain(user?.real_name);
      for (const id of ack.paidOrders) expect(orders.get(id)?.status).toBe("paid");
      expect(user?.pay_status).toBe(1);
    }
    expect(await again.store.inspect.problems()).toEqual([]);
  } finally {
    await again.close();
  }
}, 30_000);
