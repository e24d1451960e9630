import type Database from "better-sqlite3";
import Fastify from "fastify";
import type { AdminCtx } from "./admin/guard";
import { isConsolePath } from "./admin/origin";
import { adminContext, registerAdmin } from "./admin/register";
import { API_PREFIX } from "./admin/replies";
import type { AdminSettings } from "./admin/settings";
import { registerAttribution } from "./attribution";
import { registerLogin } from "./auth/login";
import { registerLogout } from "./auth/logout";
import { SESSION_IDLE_DAYS } from "./auth/sessions";
import { registerCatalogue } from "./catalogue/catalogue";
import { seedCatalogue } from "./catalogue/seed";
import type { Ctx, DevicePolicy } from "./context";
import { registerDevices } from "./devices";
import { registerFees } from "./fees";
import type { CheckoutSources } from "./http/contentSecurity";
import type { Envelope } from "./http/envelope";
import { errorReply } from "./http/errors";
import { registerEveryRequest } from "./http/everyRequest";
import { registerMultipart } from "./http/multipart";
import { LIMIT_DEFAULTS, limitPerMinute } from "./http/security";
import { registerStaticFiles, serveApp } from "./http/staticFiles";
import { registerHealth } from "./ops/health";
import { createMetrics, type Metrics } from "./ops/metrics";
import { listenForMetrics, registerMetricsRoute } from "./ops/metricsServing";
import {
  DEFAULT_CONNECTION_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type OpsOptions,
  requestTimeouts,
} from "./ops/options";
import { RequestLines, requestIds } from "./ops/requestLog";
import { closeWithin, DEFAULT_SHUTDOWN_TIMEOUT_MS } from "./ops/shutdown";
import { Outbox } from "./outbox";
import { registerPages } from "./pages";
import { registerPayments } from "./payments";
import { registerWebhook } from "./paymentWebhook";
import { AppsflyerEvents, type AppsflyerSettings } from "./providers/attribution/appsflyer";
import type { RazorpayClient } from "./providers/razorpay/client";
import type { SmsGateway } from "./providers/sms/gateway";
import { outboxGateway } from "./providers/sms/outboxGateway";
import { releaseBuildProblem } from "./releaseBuild";
import { type RetentionSettings, scheduleRetention } from "./retention";
import { registerSandbox } from "./sandbox";
import { keepLegacySecrets, type ServerSecrets, serverSecrets } from "./secrets/server";
import { localSecretsFile, SettingError } from "./secrets/settings";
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
  /**
   * The secrets by setting name (server/secrets/catalogue.ts: CODE_PEPPER, RAZORPAY_KEY_SECRET, …). In
   * development those not given are taken from secretsFile, generated into it on first start.
   */
  secrets?: Readonly<Record<string, string | undefined>>;
  /** Development: the file of generated secrets; beside the SQLite file by default, none on PostgreSQL. */
  secretsFile?: string;
  checkoutKeyId?: string;
  /** The payment gateway stand-in under /sandbox; on unless turned off, never in production or beside a vendor. */
  sandbox?: boolean;
  /**
   * Production: every secret from the settings, the release build in distDir, HSTS, and no sandbox, no test
   * numbers and no codes on the console.
   */
  production?: boolean;
  /** Where codes are sent; absent: the console outbox. */
  sms?: SmsGateway;
  /**
   * The payment vendor's API: orders are created there and payments confirmed with it. Absent: the sandbox.
   * RAZORPAY_KEY_SECRET is then the vendor's key secret and checkoutKeyId its key id.
   */
  vendor?: RazorpayClient;
  /** Where the vendor delivers its webhook events. */
  webhookPath?: string;
  /** The hosted checkout the served build pays through, admitted by the content security policy. */
  checkout?: CheckoutSources;
  /** Addresses or CIDR ranges of the reverse proxies whose X-Forwarded-For is believed. */
  trustedProxies?: string[];
  /** The attribution vendor: with it, POST /attribution/event relays the release build's events. */
  attribution?: AppsflyerSettings;
  /**
   * Requests per minute and address for "/sms", "/login", "/device" and "/attribution/event", and per device id
   * for "/device".
   */
  rateLimits?: {
    smsPerMinute?: number;
    loginPerMinute?: number;
    devicePerMinute?: number;
    devicePerIdPerMinute?: number;
    attributionPerMinute?: number;
    clickPerMinute?: number;
  };
  /** Codes the whole service sends an hour and a day, whatever the number or address. */
  codeCap?: { perHour?: number; perDay?: number };
  /** Origins allowed to send "/sms", "/login" and "/device"; by default the public base URL (and loopback). */
  allowedOrigins?: string[];
  /** Days without use after which a session ends. */
  sessionIdleDays?: number;
  /** How often, at most, the catalogue's generation is read for other instances' writes (ms); 0: every request. */
  catalogueRefreshMs?: number;
  /** The clock, for tests of expiry and waiting times. */
  now?: () => number;
  /** The operator's console under /admin (ADMIN_CONSOLE=on); without it no /admin path exists. */
  adminConsole?: boolean;
  /** The console's settings; each has a default (server/admin/settings.ts). */
  admin?: Partial<AdminSettings>;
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
  const production = opts.production ?? false;
  if (production) checkProduction(opts);
  const secretsFile = opts.secretsFile ?? (opts.databaseUrl ? undefined : localSecretsFile(opts.databasePath));
  const store = await openStore({
    databasePath: opts.databasePath,
    databaseUrl: opts.databaseUrl,
    poolSize: opts.databasePoolSize,
    timeoutMs: opts.databaseTimeoutMs,
    // Production reads no file and writes none: its settings hold the secrets, and the old table just goes.
    keepLegacySecrets: (values) => {
      if (!production) keepLegacySecrets(secretsFile, values);
    },
  });
  try {
    const secrets = serverSecrets({
      production,
      given: opts.secrets ?? {},
      file: secretsFile,
      console: opts.adminConsole,
    });
    return await serve(opts, store, secrets);
  } catch (error) {
    await store.close();
    throw error;
  }
}

/** What production refuses to start with, besides missing secrets (server/secrets/server.ts). */
function checkProduction(opts: ServerOptions): void {
  if (Object.keys(opts.testNumbers ?? {}).length > 0) throw new SettingError("Production has no test numbers");
  const problem = releaseBuildProblem(opts.distDir);
  if (problem) throw new SettingError(problem);
}

async function serve(opts: ServerOptions, store: Store, secrets: ServerSecrets): Promise<RunningServer> {
  await seedCatalogue(store);
  const now = opts.now ?? Date.now;
  const production = opts.production ?? false;

  const app = Fastify({
    // Behind a reverse proxy the borrower's address is the one the proxy puts in X-Forwarded-For, believed only
    // from the proxies listed; from anyone else the header is ignored and the peer's address counts.
    trustProxy: opts.trustedProxies && opts.trustedProxies.length > 0 ? opts.trustedProxies : false,
    bodyLimit: 64 * 1024,
    // Request lines are logged by method and path only: older apps send every parameter (codes, PAN, Aadhaar)
    // in the query string too, and none of that may reach a log.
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
    // Without a log, no request line is put together only to be dropped.
    logController: new RequestLines({ disableRequestLogging: !opts.log }),
    genReqId: requestIds(opts.trustedProxies),
    connectionTimeout: opts.connectionTimeoutMs ?? DEFAULT_CONNECTION_TIMEOUT_MS,
    requestTimeout: opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    http: requestTimeouts(opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS),
  });
  const metrics = createMetrics({ processMetrics: Boolean(opts.metrics?.listen || opts.metrics?.token) });
  // Production sends codes through the SMS gateway only: none is ever written to the log.
  const outbox = new Outbox(production ? undefined : app.log);

  const ctx: Ctx = {
    store,
    log: app.log,
    now,
    pepper: secrets.codePepper,
    signingKey: secrets.razorpayKeySecret,
    webhookSecrets: secrets.webhookSecrets,
    aadhaar: secrets.aadhaar,
    checkoutKeyId: opts.checkoutKeyId ?? "rzp_test_solvanta",
    testNumbers: new Map(Object.entries(opts.testNumbers ?? (production ? {} : developmentTestNumbers()))),
    devicePolicy: opts.devicePolicy ?? "accept",
    outbox,
    sms: opts.sms ?? outboxGateway(outbox),
    vendor: opts.vendor,
    metrics,
    publicBase: opts.publicBaseUrl ?? "http://127.0.0.1",
    limits: {
      smsPerMinute: opts.rateLimits?.smsPerMinute ?? LIMIT_DEFAULTS.smsPerMinute,
      loginPerMinute: opts.rateLimits?.loginPerMinute ?? LIMIT_DEFAULTS.loginPerMinute,
      attributionPerMinute: opts.rateLimits?.attributionPerMinute ?? LIMIT_DEFAULTS.attributionPerMinute,
      devicePerMinute: opts.rateLimits?.devicePerMinute ?? LIMIT_DEFAULTS.devicePerMinute,
      devicePerIdPerMinute: opts.rateLimits?.devicePerIdPerMinute ?? LIMIT_DEFAULTS.devicePerIdPerMinute,
      codesPerHour: opts.codeCap?.perHour ?? LIMIT_DEFAULTS.codesPerHour,
      codesPerDay: opts.codeCap?.perDay ?? LIMIT_DEFAULTS.codesPerDay,
      clickPerMinute: opts.rateLimits?.clickPerMinute ?? LIMIT_DEFAULTS.clickPerMinute,
    },
    allowedOrigins: opts.allowedOrigins,
    sessionIdleMs: (opts.sessionIdleDays ?? SESSION_IDLE_DAYS) * 86_400_000,
  };

  await registerMultipart(app, {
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
  registerEveryRequest(app, ctx, metrics, { checkout: opts.checkout, hsts: production });
  const adminCtx: AdminCtx | undefined = opts.adminConsole
    ? adminContext(ctx, opts.admin, secrets.adminTotpKey, production)
    : undefined;
  await registerStaticFiles(app, opts.distDir ?? adminCtx?.admin.distDir);

  app.setErrorHandler(errorReply({ refusal: (route, reason) => metrics.refusals.inc({ route, reason }) }));

  app.setNotFoundHandler(async (req, reply) => {
    // The borrower's app is never served under /admin, whether the console is on or not.
    if (isConsolePath(req.url)) {
      if (adminCtx && req.url.startsWith(API_PREFIX)) return reply.code(404).send({ error: "Not found" });
      return reply.code(200).send({ status: 404, message: "Not found" } satisfies Envelope);
    }
    if (await serveApp(opts.distDir, req, reply)) return reply;
    return reply.code(200).send({ status: 404, message: "Not found" } satisfies Envelope);
  });

  registerLogin(app, ctx);
  registerLogout(app, ctx);
  registerUsers(app, ctx);
  registerDevices(app, ctx);
  registerFees(app, ctx);
  registerPayments(app, ctx);
  // The sandbox pays orders without any vendor: never beside a real one, never in production.
  if ((opts.sandbox ?? true) && !production && !opts.vendor) registerSandbox(app, ctx);
  if (ctx.webhookSecrets.some(Boolean)) registerWebhook(app, ctx, opts.webhookPath, ctx.webhookSecrets);
  if (opts.attribution) {
    const events = new AppsflyerEvents(opts.attribution, app.log);
    registerAttribution(app, {
      events,
      limit: (bucket) => limitPerMinute(ctx, bucket, ctx.limits.attributionPerMinute),
    });
  }
  registerCatalogue(app, ctx, { refreshMs: opts.catalogueRefreshMs ?? 1000 });
  registerPages(app, ctx);
  registerHealth(app, store);
  if (adminCtx) {
    await registerAdmin(app, adminCtx, {
      errors: { refusal: (route, reason) => metrics.refusals.inc({ route, reason }) },
    });
  }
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
