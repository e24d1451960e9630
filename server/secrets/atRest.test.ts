// @vitest-environment node
// What a copy of the database gives away: no key, and no Aadhaar number to whoever tries numbers against it.
import { createHash, createHmac } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keyedHash } from "../crypto";
import { TABLES } from "../store/readouts";
import { nextMobile, PERSON, type TestServer, testServer } from "../testing";
import { verhoeffValid } from "../users/kyc";
import { SERVER_SECRETS } from "./catalogue";

let server: TestServer;
let rows: Record<string, unknown>[];

beforeAll(async () => {
  server = await testServer();
  // Everything that writes a hash or a signature: a code, a login, the personal information, a paid order.
  const token = await server.login(nextMobile());
  expect((await server.call("POST", "/userinfo", PERSON, token)).status).toBe(200);
  const apply = await server.call(
    "POST",
    "/razorpay/apply",
    { from: "paymentPage", principle: 500000, days: 61, fee: 19900 },
    token,
  );
  const paid = await server.call("POST", "/sandbox/checkout/pay", { order_id: apply.data.order_id });
  expect(paid.status).toBe(200);
  expect((await server.call("POST", "/razorpay/notify", { ...paid.data, is_cancel: 0 }, token)).status).toBe(200);
  await server.login(nextMobile()); // a code sent and not yet used
  await server.call("POST", "/sms", { mobile: nextMobile() });
  rows = [];
  for (const table of TABLES) rows.push(...((await server.store.inspect.rows(table)) as Record<string, unknown>[]));
});
afterAll(() => server.stop());

/** Every text and number stored anywhere in the rows. */
function storedValues(from: Record<string, unknown>[]): string[] {
  const values = new Set<string>([""]);
  for (const row of from) for (const value of Object.values(row)) if (value !== null) values.add(String(value));
  return [...values];
}

/**
 * Tries to find the Aadhaar number behind a stored hash with what the database holds: every number ending in the
 * stored last four digits among `candidates`, hashed as the server hashes them (HMAC-SHA256 of "aadhaar:" and
 * the digits) under every value stored anywhere as the key, and unkeyed. Answers the numbers that match.
 */
function numbersMatching(stored: string, last4: string, keys: string[], candidates: string[]): string[] {
  const hex = stored.slice(stored.indexOf(":") + 1);
  const found: string[] = [];
  for (const number of candidates) {
    if (!number.endsWith(last4)) continue;
    const message = `aadhaar:${number}`;
    const unkeyed = [message, number].map((m) => createHash("sha256").update(m).digest("hex"));
    if (unkeyed.includes(hex) || keys.some((key) => createHmac("sha256", key).update(message).digest("hex") === hex)) {
      found.push(number);
    }
  }
  return found;
}

/** The real number first, then other valid numbers with the same last four digits. */
function candidatesFor(real: string, count: number): string[] {
  const out = [real];
  for (let head = 20_000_000; out.length < count; head++) {
    const number = `${head}${real.slice(-4)}`;
    if (number !== real && verhoeffValid(number)) out.push(number);
  }
  return out;
}

describe("a copy of the database", () => {
  it("holds none of the server's secrets, in any table or anywhere in its stored bytes", async () => {
    const text = await server.store.inspect.storedText();
    const everyRow = JSON.stringify(rows);
    const names = SERVER_SECRETS.filter((secret) => secret.generate).map((secret) => secret.name);
    expect(names).toEqual(["CODE_PEPPER", "RAZORPAY_KEY_SECRET", "RAZORPAY_WEBHOOK_SECRET", "AADHAAR_HASH_KEY"]);
    for (const name of names) {
      const value = server.secret(name);
      // The whole value, and the key part of an "id:key" list.
      for (const part of [value, ...value.split(/[,:]/).filter((p) => p.length >= 16)]) {
        expect(text.includes(part), name).toBe(false);
        expect(everyRow.includes(part), name).toBe(false);
      }
    }
  });

  it("keeps the Aadhaar number as its last four digits and a keyed hash, and never the number itself", async () => {
    const [user] = rows.filter((r) => r.aadhaar_last4 === PERSON.aadhaar_number.slice(-4));
    expect(user).toMatchObject({ aadhaar_hash: expect.stringMatching(/^a1:[0-9a-f]{64}$/) });
    expect(await server.store.inspect.storedText()).not.toContain(PERSON.aadhaar_number);
    expect(await server.store.inspect.storedText()).not.toContain(PERSON.aadhaar_number.slice(0, 8));
  });

  it("gives no Aadhaar number to whoever tries numbers with the last four digits against what it holds", () => {
    const user = rows.find((r) => typeof r.aadhaar_hash === "string")!;
    const keys = storedValues(rows);
    const candidates = candidatesFor(PERSON.aadhaar_number, 300);
    expect(numbersMatching(String(user.aadhaar_hash), String(user.aadhaar_last4), keys, candidates)).toEqual([]);
  });

  it("would have given the number away when the key lived in the database, as it once did", () => {
    // The same search over a database of the old kind, its pepper in a table: the number is found at once.
    const pepper = "c".repeat(64);
    const old = [
      { name: "code_pepper", value: pepper },
      { aadhaar_hash: keyedHash(pepper, `aadhaar:${PERSON.aadhaar_number}`), aadhaar_last4: "…" },
    ];
    const candidates = candidatesFor(PERSON.aadhaar_number, 300).reverse();
    const found = numbersMatching(old[1].aadhaar_hash!, PERSON.aadhaar_number.slice(-4), storedValues(old), candidates);
    expect(found).toEqual([PERSON.aadhaar_number]);
  });
});
