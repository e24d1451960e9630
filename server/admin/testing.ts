// Helpers for tests of console routes: an account of any role, signed in or ready to sign in, and a request
// as the console page sends it (JSON, the cookie, its own Origin).
import { newToken } from "../crypto";
import type { TestServer } from "../testing";
import { createOperator, setupCodeHash } from "./accounts";
import type { Role } from "./guard";
import { hashPassword } from "./passwords";
import { sealSecret, totpKeyFromSetting } from "./secretBox";
import { COOKIE, sessionHash } from "./sessions";
import { newTotpSecret, totpStep } from "./totp";

let accounts = 0;
// scrypt is slow by design: tests share one hash per password.
const hashes = new Map<string, Promise<string>>();
function hashOnce(password: string): Promise<string> {
  const hash = hashes.get(password) ?? hashPassword(password);
  hashes.set(password, hash);
  return hash;
}

export interface TestOperator {
  name: string;
  role: Role;
  password: string;
  /** The TOTP secret, base32: `totpCode(secret, totpStep(now))` is a current code. */
  secret: string;
}

/** An active account with a password and TOTP secret, made directly in the store. */
export async function activeOperator(
  server: TestServer,
  role: Role,
  opts: { name?: string; password?: string; now?: number } = {},
): Promise<TestOperator> {
  accounts++;
  const name = opts.name ?? `${role}${accounts}`;
  const password = opts.password ?? "correct horse battery staple";
  const now = opts.now ?? Date.now();
  const code = await createOperator(server.store, name, role, now);
  if (code === "exists") throw new Error(`operator ${name} exists`);
  const row = await server.store.findOperator(name);
  const secret = newTotpSecret();
  const pending = sealSecret(totpKeyFromSetting(server.secret("ADMIN_TOTP_KEY")), row!.id, secret);
  const codeHash = setupCodeHash(code);
  await server.store.keepPendingTotp(codeHash, now, pending);
  // Steps before the last two are spent, so a code of the current step is still good for a sign-in.
  const step = totpStep(now) - 2;
  await server.store.finishSetup({ codeHash, pending, passwordHash: await hashOnce(password), step, now });
  return { name, role, password, secret };
}

/** A signed-in operator of `role`: the Cookie header of its session. */
export async function operatorSession(server: TestServer, role: Role, opts: { now?: number } = {}): Promise<string> {
  const now = opts.now ?? Date.now();
  const { name } = await activeOperator(server, role, { now });
  const row = await server.store.findOperator(name);
  const token = newToken();
  await server.store.startOperatorSession(row!.id, sessionHash(token), now, now + 12 * 3_600_000);
  return `${COOKIE}=${token}`;
}

export interface ConsoleReply {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: test replies are read loosely
  body: any;
  text: string;
}

/**
 * A request as the console sends it: a JSON body, the cookie, and the server's own Origin on a state-changing
 * method (`origin: null` leaves it out; a text sends that one instead).
 */
export async function consoleCall(
  server: TestServer,
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  opts: { cookie?: string; json?: unknown; origin?: string | null } = {},
): Promise<ConsoleReply> {
  const headers: Record<string, string> = {};
  if (opts.cookie) headers.cookie = opts.cookie;
  if (method !== "GET") {
    const origin = opts.origin === undefined ? server.url : opts.origin;
    if (origin !== null) headers.origin = origin;
  }
  if (opts.json !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: opts.json === undefined ? undefined : JSON.stringify(opts.json),
    redirect: "manual",
  });
  const text = await res.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, body, text };
}
