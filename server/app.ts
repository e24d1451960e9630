import multipart from "@fastify/multipart";
import type Database from "better-sqlite3";
import Fastify, { type FastifyError } from "fastify";
import { registerLogin } from "./auth/login";
import { registerCatalogue } from "./catalogue/catalogue";
import { seedCatalogue } from "./catalogue/seed";
import type { Ctx, DevicePolicy } from "./context";
import { newSecret } from "./crypto";
import { registerDevices } from "./devices";
import { registerFees } from "./fees";
import { ApiError, type Envelope, SERVER_FAULT } from "./http/envelope";
import { securityHeaders } from "./http/security";
import { Outbox } from "./outbox";
import { registerPages, serveApp } from "./pages";
import { registerPayments } from "./payments";
import { type RetentionSettings, scheduleRetention } from "./retention";
import { registerSandbox } from "./sandbox";
import { isUnavailable } from "./store/errors";
import { openStore } from "./store/open";
import type { Store } from "./store/store";
import { registerUsers } from "./users/users";

export interface ServerOptions {
  port?: number;
  host?: string;
  /** The SQLite file, when databaseUrl is not given. */
  databasePath: string;
  /** A postgres:// address: the data lives in that PostgreSQL database, which several instances may share. */
  databaseUrl?: string;
  /** Connections to PostgreSQL held by this instance. */
  databasePoolSize?: number;
  /** The longest a database statement, or the wait for a connection, may take before the request is refused. */
  databaseTimeoutMs?: number;
  /** How long reports and spent sessions are kept, and how often they are pruned. */
  retention?: RetentionSettings;
  /** Folder of the built app served at "/"; without it only the API is served. */
  distDir?: string;
  /** Numbers with fixed codes for automated tests; defaults to the development numbers, {} for none. */
  testNumbers?: Record<string, string>;
  devicePolicy?: DevicePolicy;
  /** Request logging and the SMS outbox on the console. */
  log?: boolean;
  /** Origin for addresses in replies when a request's Host is not a trusted one. */
  publicBaseUrl?: string;
  paymentSigningKey?: string;
  codePepper?: string;
  checkoutKeyId?: string;
  /** The payment gateway stand-in under /sandbox; on unless turned off (production). */
  sandbox?: boolean;
  /** Requests per minute and address for "/sms" and "/login". */
  rateLimits?: { smsPerMinute?: number; loginPerMinute?: number; clickPerMinute?: number };
  /** How often, at most, the catalogue's generation is read for other instances' writes (ms); 0: every request. */
  catalogueRefreshMs?: number;
  /** The clock, for tests of expiry and waiting times. */
  now?: () => number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  store: Store;
  /** The SQLite connection, for tools that read the file directly; reading it on PostgreSQL throws. */
  db: Database.Database;
  lastCode(mobile: string): string | undefined;
  /** The last SMS text sent to a number, from the development outbox. */
  lastMessage(mobile: string): string | undefined;
}

export const DEFAULT_TEST_CODE = "123456";
export const DATABASE_AWAY = "The service is briefly unavailable. Please try again in a moment";

/** 9999900001 to 9999900009, each with the code 123456. */
export function developmentTestNumbers(): Record<string, string> {
  const numbers: Record<string, string> = {};
  for (let i = 1; i <= 9; i++) numbers[`999990000${i}`] = DEFAULT_TEST_CODE;
  return numbers;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const store = await openStore({
    databasePath: opts.databasePath,
    databaseUrl: opts.databaseUrl,
    poolSize: opts.databasePoolSize,
    timeoutMs: opts.databaseTimeoutMs,
  });
  try {
    return await serve(opts, store);
  } catch (error) {
    await store.close();
    throw error;
  }
}

async function serve(opts: ServerOptions, store: Store): Promise<RunningServer> {
  await seedCatalogue(store);
  const now = opts.now ?? Date.now;
  const outbox = new Outbox(opts.log ?? false);

  const app = Fastify({
    bodyLimit: 64 * 1024,
    // Request lines are logged by method and path only: the app sends every parameter (codes, PAN, Aadhaar) in
    // the query string, and none of that may reach a log.
    logger: opts.log
      ? {
          level: "info",
          serializers: {
            req: (req) => ({ method: req.method, path: (req.url ?? "").split("?")[0], id: req.id }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    routerOptions: { maxParamLength: 200 },
  });

  const ctx: Ctx = {
    store,
    log: app.log,
    now,
    pepper: opts.codePepper || (await store.serverSecret("code_pepper", newSecret())),
    signingKey: opts.paymentSigningKey || (await store.serverSecret("payment_signing_key", newSecret())),
    checkoutKeyId: opts.checkoutKeyId ?? "rzp_test_solvanta",
    testNumbers: new Map(Object.entries(opts.testNumbers ?? developmentTestNumbers())),
    devicePolicy: opts.devicePolicy ?? "accept",
    outbox,
    publicBase: opts.publicBaseUrl ?? "http://127.0.0.1",
    limits: {
      smsPerMinute: opts.rateLimits?.smsPerMinute ?? 10,
      loginPerMinute: opts.rateLimits?.loginPerMinute ?? 20,
      clickPerMinute: opts.rateLimits?.clickPerMinute ?? 120,
    },
  };

  await app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: 4096, fields: 40, files: 0, parts: 40, headerPairs: 200 },
  });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    const fields: Record<string, string | string[]> = {};
    for (const [name, value] of new URLSearchParams(body as string)) {
      const earlier = fields[name];
      fields[name] = earlier === undefined ? value : ([] as string[]).concat(earlier, value);
    }
    done(null, fields);
  });
  // Clients may send a content type without a body (the app's GET and DELETE do); anything else unknown is refused.
  app.addContentTypeParser("*", (_req, _payload, done) => done(null, undefined));
  app.addHook("onSend", securityHeaders);

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    let envelope: Envelope;
    if (error instanceof ApiError) {
      envelope = { status: error.status, message: error.message };
    } else if (isUnavailable(error)) {
      // The database is away (restarting, cut off): a refusal the app shows, and the next request tries again.
      req.log.warn(`database unavailable: ${error.message}`);
      envelope = { status: 503, message: DATABASE_AWAY };
    } else if (typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500) {
      const message =
        error.code === "FST_FILES_LIMIT"
          ? "File uploads are not accepted"
          : error.statusCode === 413
            ? "The request is too large"
            : "The request could not be read";
      envelope = { status: 400, message };
    } else {
      req.log.error({ err: error }, "request failed");
      envelope = { status: 500, message: SERVER_FAULT };
    }
    return reply.code(200).header("cache-control", "no-store").type("application/json; charset=utf-8").send(envelope);
  });

  app.setNotFoundHandler(async (req, reply) => {
    if (await serveApp(opts.distDir, req, reply)) return reply;
    return reply.code(200).send({ status: 404, message: "Not found" } satisfies Envelope);
  });

  registerLogin(app, ctx);
  registerUsers(app, ctx);
  registerDevices(app, ctx);
  registerFees(app, ctx);
  registerPayments(app, ctx);
  if (opts.sandbox ?? true) registerSandbox(app, ctx);
  registerCatalogue(app, ctx, { refreshMs: opts.catalogueRefreshMs ?? 1000 });
  registerPages(app, ctx);

  const host = opts.host ?? "127.0.0.1";
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (opts.port ?? 0);
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  if (!opts.publicBaseUrl) ctx.publicBase = url;

  const stopRetention = scheduleRetention(store, now, app.log, opts.retention);

  return {
    url,
    store,
    get db() {
      if (!store.sqlite) throw new Error("The server runs on PostgreSQL: there is no SQLite file to read");
      return store.sqlite;
    },
    lastCode: (mobile) => outbox.lastCode(mobile),
    lastMessage: (mobile) => outbox.lastMessage(mobile),
    async close() {
      await stopRetention();
      await app.close();
      await store.close();
    },
  };
}
