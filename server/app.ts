import multipart from "@fastify/multipart";
import type Database from "better-sqlite3";
import Fastify, { type FastifyError } from "fastify";
import { registerLogin } from "./auth/login";
import { registerCatalogue } from "./catalogue/catalogue";
import { seedCatalogue } from "./catalogue/seed";
import type { Ctx, DevicePolicy } from "./context";
import { openDatabase, serverSecret } from "./db";
import { registerDevices } from "./devices";
import { registerFees } from "./fees";
import { ApiError, type Envelope, SERVER_FAULT } from "./http/envelope";
import { RateLimiter, securityHeaders } from "./http/security";
import { Outbox } from "./outbox";
import { registerPages, serveApp } from "./pages";
import { registerPayments } from "./payments";
import { registerSandbox } from "./sandbox";
import { registerUsers } from "./users/users";

export interface ServerOptions {
  port?: number;
  host?: string;
  databasePath: string;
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
  db: Database.Database;
  lastCode(mobile: string): string | undefined;
  /** The last SMS text sent to a number, from the development outbox. */
  lastMessage(mobile: string): string | undefined;
}

export const DEFAULT_TEST_CODE = "123456";

/** 9999900001 to 9999900009, each with the code 123456. */
export function developmentTestNumbers(): Record<string, string> {
  const numbers: Record<string, string> = {};
  for (let i = 1; i <= 9; i++) numbers[`999990000${i}`] = DEFAULT_TEST_CODE;
  return numbers;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const db = openDatabase(opts.databasePath);
  seedCatalogue(db);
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
    db,
    log: app.log,
    now,
    pepper: serverSecret(db, "code_pepper", opts.codePepper),
    signingKey: serverSecret(db, "payment_signing_key", opts.paymentSigningKey),
    checkoutKeyId: opts.checkoutKeyId ?? "rzp_test_solvanta",
    testNumbers: new Map(Object.entries(opts.testNumbers ?? developmentTestNumbers())),
    devicePolicy: opts.devicePolicy ?? "accept",
    outbox,
    publicBase: opts.publicBaseUrl ?? "http://127.0.0.1",
    limits: {
      sms: new RateLimiter(opts.rateLimits?.smsPerMinute ?? 10, 60_000, now),
      login: new RateLimiter(opts.rateLimits?.loginPerMinute ?? 20, 60_000, now),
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
  registerCatalogue(app, ctx);
  registerPages(app, ctx);

  const host = opts.host ?? "127.0.0.1";
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (opts.port ?? 0);
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  if (!opts.publicBaseUrl) ctx.publicBase = url;

  return {
    url,
    db,
    lastCode: (mobile) => outbox.lastCode(mobile),
    lastMessage: (mobile) => outbox.lastMessage(mobile),
    async close() {
      await app.close();
      db.close();
    },
  };
}
