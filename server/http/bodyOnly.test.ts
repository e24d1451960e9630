// @vitest-environment node
// The one-time code, PAN and Aadhaar number are read from a POST's body alone, never from its address.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextMobile, PERSON, type TestServer, testServer } from "../testing";

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

/** A POST with some parameters in the address only and the others in the body only. */
async function post(path: string, address: Record<string, string>, body: Record<string, string>, token = "null") {
  const form = new FormData();
  for (const [k, v] of Object.entries(body)) form.append(k, v);
  const query = new URLSearchParams(address).toString();
  const res = await fetch(`${server.url}${path}${query ? `?${query}` : ""}`, {
    method: "POST",
    body: form,
    headers: { token },
  });
  return (await res.json()) as { status: number; message: string; data?: { token?: string } };
}

const text = (values: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));

/** For each body-only name: its endpoint, the other parameters, and where the value is sent. */
async function setUp(name: "code" | "pan_number" | "aadhaar_number") {
  const mobile = nextMobile();
  if (name === "code") {
    await server.call("POST", "/sms", { mobile });
    return { path: "/login", token: "null", rest: { mobile }, value: server.lastCode(mobile)! };
  }
  const token = await server.login(mobile);
  const { [name]: value, ...rest } = text(PERSON);
  return { path: "/userinfo", token, rest, value };
}

const NAMES = ["code", "pan_number", "aadhaar_number"] as const;

describe("the secrets of a POST", () => {
  it.each(NAMES)("refuses %s sent in the address alone, and nothing happens", async (name) => {
    const { path, token, rest, value } = await setUp(name);
    const reply = await post(path, { ...rest, [name]: value }, rest, token);
    expect(reply).toEqual({ status: 400, message: `Parameter ${name} must be sent in the form body` });
    if (token !== "null") expect((await server.call("GET", "/userinfo", {}, token)).data.info_status).toBe(0);
    // The code was not spent or counted as a wrong try: the body carries it next.
    const again = await post(path, rest, { ...rest, [name]: value }, token);
    expect(again.status).toBe(200);
  });

  it.each(NAMES)("reads %s from the body and disregards a copy in the address", async (name) => {
    const { path, token, rest, value } = await setUp(name);
    const reply = await post(path, { ...rest, [name]: "not-this" }, { ...rest, [name]: value }, token);
    expect(reply.status).toBe(200);
  });

  it("still compares the address and body copies of every other parameter", async () => {
    const mobile = nextMobile();
    await server.call("POST", "/sms", { mobile });
    const code = server.lastCode(mobile)!;
    const reply = await post("/login", { mobile: nextMobile() }, { mobile, code });
    expect(reply).toMatchObject({
      status: 400,
      message: "Parameter mobile differs between the address and the form body",
    });
  });
});
