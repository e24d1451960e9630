// Helpers for the server's own tests: a server on a free port with a fresh database, and a client that sends
// parameters the way the app does (query string for every method, again as multipart/form-data for POST; the
// code, PAN and Aadhaar of a POST in the body only).
// The suite runs once per engine: SOLVANTA_TEST_ENGINE=postgres gives every test server a fresh database in
// the run's throwaway cluster (store/testing/globalSetup.ts), otherwise a temporary SQLite file.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import { type RunningServer, type ServerOptions, startServer } from "./app";
import { BODY_ONLY } from "./http/params";
import { localSecretsFile } from "./secrets/settings";
import type { Engine } from "./store/schema";
import { freshDatabase } from "./store/testing/databases";
import { verhoeffDigit } from "./users/kyc";

export const ENGINE: Engine = process.env.SOLVANTA_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

export interface TestDatabase {
  /** Options that put a server on this database, with the file its generated secrets are kept in. */
  options: { databasePath: string; databaseUrl?: string; secretsFile: string };
  /** The settings a server process takes for it. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A fresh, empty database on the engine of this run. */
export async function testDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), "solvanta-test-"));
  const databasePath = join(dir, "test.sqlite");
  const secretsFile = localSecretsFile(databasePath);
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  if (ENGINE === "sqlite") {
    return {
      options: { databasePath, secretsFile },
      env: { DATABASE_PATH: databasePath },
      drop: async () => removeDir(),
    };
  }
  const database = await freshDatabase(inject("postgresUrl"));
  return {
    options: { databasePath, databaseUrl: database.url, secretsFile },
    env: { DATABASE_URL: database.url, DATABASE_PATH: databasePath, SECRETS_FILE: secretsFile },
    async drop() {
      await database.drop();
      removeDir();
    },
  };
}

export interface Reply {
  status: number;
  message: string;
  data?: unknown;
  // biome-ignore lint/suspicious/noExplicitAny: test replies are read loosely
  [key: string]: any;
}

export interface TestServer extends RunningServer {
  call(
    method: "GET" | "POST" | "DELETE",
    path: string,
    params?: Record<string, string | number>,
    token?: string,
    // biome-ignore lint/suspicious/noExplicitAny: test replies are read loosely
  ): Promise<Reply & { data: any }>;
  login(mobile: string): Promise<string>;
  /** A secret the server runs with: given in its options, else from its development secrets file. */
  secret(name: string): string;
  stop(): Promise<void>;
}

export async function testServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const database = await testDatabase();
  const server = await startServer({
    ...database.options,
    testNumbers: {},
    rateLimits: { smsPerMinute: 10_000, loginPerMinute: 10_000, devicePerMinute: 10_000, devicePerIdPerMinute: 10_000 },
    ...opts,
  });
  const call: TestServer["call"] = async (method, path, params = {}, token) => {
    const inAddress = Object.entries(params).filter(([k]) => method !== "POST" || !BODY_ONLY.has(k));
    const query = new URLSearchParams(inAddress.map(([k, v]) => [k, String(v)])).toString();
    const init: RequestInit = { method, headers: { token: token ?? "null" } };
    if (method === "POST") {
      const form = new FormData();
      for (const [k, v] of Object.entries(params)) form.append(k, String(v));
      init.body = form;
    }
    const res = await fetch(`${server.url}${path}${query ? `?${query}` : ""}`, init);
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${method} ${path}`);
    return res.json();
  };
  const login = async (mobile: string) => {
    const sent = await call("POST", "/sms", { mobile });
    if (sent.status !== 200) throw new Error(`sms: ${sent.message}`);
    const reply = await call("POST", "/login", { mobile, code: server.lastCode(mobile) ?? "" });
    if (reply.status !== 200) throw new Error(`login: ${reply.message}`);
    return reply.data.token as string;
  };
  return {
    url: server.url,
    store: server.store,
    get db() {
      return server.db;
    },
    lastCode: server.lastCode,
    lastMessage: server.lastMessage,
    metrics: server.metrics,
    metricsUrl: server.metricsUrl,
    close: server.close,
    call,
    login,
    secret: (name) => opts.secrets?.[name] ?? JSON.parse(readFileSync(database.options.secretsFile, "utf8"))[name],
    async stop() {
      await server.close();
      await database.drop();
    },
  };
}

/**
 * A POST with a url-encoded body, as a browser on another site or a client on another address would send it:
 * `origin` sets the Origin header, `address` the loopback address it comes from (any of 127.0.0.0/8).
 */
export function postAs(
  url: string,
  path: string,
  params: Record<string, string>,
  from: { origin?: string; address?: string } = {},
): Promise<Reply> {
  const body = new URLSearchParams(params).toString();
  const headers: Record<string, string> = { "content-type": "application/x-www-form-urlencoded", token: "null" };
  if (from.origin !== undefined) headers.origin = from.origin;
  return new Promise((done, fail) => {
    request(`${url}${path}`, { method: "POST", headers, localAddress: from.address }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => {
        try {
          done(JSON.parse(text) as Reply);
        } catch (error) {
          fail(error);
        }
      });
    })
      .on("error", fail)
      .end(body);
  });
}

/** A valid Aadhaar-form number (Verhoeff check digit appended) from eleven digits. */
export function aadhaarOf(elevenDigits: string): string {
  return elevenDigits + verhoeffDigit(elevenDigits);
}

export const PERSON = {
  name: "Asha Verma",
  father_name: "Ravi Verma",
  email: "asha@example.in",
  pan_number: "ABCDE1234F",
  aadhaar_number: aadhaarOf("23456789012"),
  gender: 2,
  birth_date: "1990-03-5",
  married_status: 0,
};

let mobiles = 0;
/** A number no other test in this process has used, so per-number limits never cross tests. */
export function nextMobile(): string {
  mobiles++;
  return `9${String(process.pid % 1000).padStart(3, "0")}${String(mobiles).padStart(6, "0")}`;
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to its console so far. */
  output(): string;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** `npm run server` in a process of its own with these settings added to the environment; resolves once it listens. */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", TEST_NUMBERS: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const collect = (chunk: Buffer) => {
    text += chunk.toString();
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const deadline = Date.now() + 15_000;
  let url: string | undefined;
  while (!url) {
    url = /running at (http:\S+)\//.exec(text)?.[1];
    if (url) break;
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill("SIGKILL");
      throw new Error(`server did not start:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  return {
    url,
    child,
    output: () => text,
    async stop(signal = "SIGTERM") {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill(signal);
      await once(child, "exit");
    },
  };
}

/**
 * Runs `npm run server` with these settings and answers how it ended, for settings that must stop it; `user` runs
 * it as that user (when the tests run as root, for whom no file is read-only).
 */
export async function failedStart(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", TEST_NUMBERS: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (c: Buffer) => {
    output += c.toString();
  });
  child.stderr?.on("data", (c: Buffer) => {
    output += c.toString();
  });
  const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
  const [code] = await once(child, "exit");
  clearTimeout(timer);
  return { code, output };
}
