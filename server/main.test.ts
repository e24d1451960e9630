// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { parseTestNumbers } from "./settings";
import { PERSON, type ServerProcess, spawnServer, type TestDatabase, testDatabase } from "./testing";

let server: ServerProcess;
let dir: string;
let database: TestDatabase;
let url = "";
const output = () => server.output();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "solvanta-cli-"));
  database = await testDatabase();
  server = await spawnServer({ ...database.env, DIST_DIR: join(dir, "none") });
  url = server.url;
}, 20_000);

afterAll(async () => {
  await server.stop();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

async function post(path: string, params: Record<string, string | number>, token = "null") {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const form = new FormData();
  for (const [k, v] of Object.entries(params)) form.append(k, String(v));
  return (await fetch(`${url}${path}?${query}`, { method: "POST", body: form, headers: { token } })).json();
}

it("prints the code in the outbox line only, and never a token, PAN or Aadhaar number", async () => {
  const mobile = "9123456780";
  await post("/sms", { mobile });
  const line = output()
    .split("\n")
    .find((l) => l.startsWith("[sms outbox]") && l.includes(mobile));
  const code = /(\d{6})$/.exec(line ?? "")?.[1];
  expect(code).toBeDefined();
  const login = await post("/login", { mobile, code: code! });
  const token = login.data.token as string;
  expect((await post("/userinfo", PERSON, token)).status).toBe(200);
  await fetch(`${url}/userinfo`, { headers: { token } });
  await new Promise((r) => setTimeout(r, 200));

  expect(output()).toContain('"path":"/userinfo"'); // the request lines are there
  const others = output()
    .split("\n")
    .filter((l) => !l.startsWith("[sms outbox]"));
  // Digits inside longer numbers (timestamps, durations) are not the code.
  expect(others.join("\n")).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  for (const secret of [token, PERSON.pan_number, PERSON.aadhaar_number]) {
    expect(others.join("\n")).not.toContain(secret);
  }
}, 20_000);

it("reads test numbers from the setting and refuses malformed entries", () => {
  expect(parseTestNumbers("9999900001:123456, 9999900002:654321")).toEqual({
    "9999900001": "123456",
    "9999900002": "654321",
  });
  expect(parseTestNumbers("")).toEqual({});
  expect(() => parseTestNumbers("12345:123456")).toThrow(/TEST_NUMBERS/);
});
