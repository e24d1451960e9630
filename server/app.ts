import multipart from "@fastify/multipart";
import type Database from "better-sqlite3";
import Fastify from "fastify";
import { registerLogin } from "./auth/login";
import { registerCatalogue } from "./catalogue/catalogue";
import { seedCatalogue } from "./catalogue/seed";
import type { Ctx, DevicePolicy } from "./context";
import { newSecret } from "./crypto";
import { registerDevices } from "./devices";
import { registerFees } from "./fees";
import type { Envelope } from "./http/envelope";
import { errorReply } from "./http/errors";
import { securityHeaders } from "./http/security";
import { registerHealth } from "./ops/health";
import { createMetrics, type Metrics } from "./ops/metrics";
import { listenForMetrics, registerMetricsRoute } from "./ops/metricsServing";
import {
  DEFAULT_CONNECTION_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type OpsOptions,
  requestTimeouts,
} from "./ops/options";
import { RequestLines, registerRequestLog, requestIds } from "./ops/requestLog";
import { closeWithin, DEFAULT_SHUTDOWN_TIMEOUT_MS } from "./ops/shutdown";
import { Outbox } from "./outbox";
import { registerPages, serveApp } from "./pages";
import { registerPayments } from "./payments";
import { type RetentionSettings, scheduleRetention } from "./retention";
import { registerSandbox } from "./sandbox";
import { openStore } from "./store/open";
import type { Store } from "./store/store";
import { registerUsers } from "./users/users";

export interface ServerOptions extends OpsOptions {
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
  rateLimits?: { smsPerMinute?: number; loginPerMinute?: number };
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
  metrics: Metrics;
  /** The metrics' own listener, when it is on. */
  metricsUrl?: string;
}

export const DEFAULT_TEST_CODE = "123456";
export { DATABASE_AWAY } from "./http/errors";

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
  const app = Fastify({
    bodyLimit: 64 * 1024,
    // Request lines are logged by method and path only: the app sends every parameter (codes, PAN, Aadhaar) in
    // the query string, and none of that may reach a log.
    logger: opts.log
      ? {
          level: "info",
          ...(opts.logDestination && { stream: opts.logDestination }),
          serializers: {
            req: (req) => ({ method: req.method, path: (req.url ?? "").split("?")[0], id: req.id }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    routerOptions: { maxParamLength: 200 },
    logController: new RequestLines(),
    genReqId: requestIds(opts.trustedProxies),
    connectionTimeout: opts.connectionTimeoutMs ?? DEFAULT_CONNECTION_TIMEOUT_MS,
    requestTimeout: opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    http: requestTimeouts(opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS),
  });
  const metrics = createMetrics({ processMetrics: Boolean(opts.metrics?.listen || opts.metrics?.token) });
  const outbox = new Outbox(app.log);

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
    metrics,
    publicBase: opts.publicBaseUrl ?? "http://127.0.0.1",
    limits: {
      smsPerMinute: opts.rateLimits?.smsPerMinute ?? 10,
      loginPerMinute: opts.rateLimits?.loginPerMinute ?? 20,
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

  registerRequestLog(app, metrics);
  app.setErrorHandler(errorReply({ refusal: (route, reason) => metrics.refusals.inc({ route, reason }) }));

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
  registerCatalogue(app, ctx);
  registerPages(app, ctx);
  registerHealth(app, store);
  if (opts.metrics) registerMetricsRoute(app, metrics, opts.metrics);

  const host = opts.host ?? "127.0.0.1";
  // The metrics' listener first: a port taken there stops the start before the public port is open.
  const metricsListener = opts.metrics ? await listenForMetrics(metrics, opts.metrics) : undefined;
  await app.listen({ port: opts.port ?? 0, host }).catch(async (error) => {
    await metricsListener?.close();
    throw error;
  });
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
    metrics,
    metricsUrl: metricsListener?.url,
    async close() {
      await stopRetention();
      await closeWithin(app, opts.shutdownTimeoutMs ?? DEFAULT_SHUTDOWN_TIMEOUT_MS);
      await metricsListener?.close();
      await store.close();
    },
  };
}
