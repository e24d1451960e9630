import type { ServerOptions } from "./app";
import { developmentTestNumbers } from "./app";
import { RETENTION_DEFAULTS } from "./retention";
import { DEFAULT_POOL_SIZE, DEFAULT_TIMEOUT_MS } from "./store/open";

/** DATABASE_URL: empty for SQLite, else a postgres:// address. */
function databaseUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error("DATABASE_URL must be a postgres:// address");
  return text;
}

/** Parses "9999900001:123456,9999900002:123456" into a map of test numbers and their fixed codes. */
export function parseTestNumbers(text: string): Record<string, string> {
  const numbers: Record<string, string> = {};
  for (const entry of text
    .split(",")
    .map((e) => e.trim())
    .filter(Boolean)) {
    const m = /^([6-9]\d{9}):(\d{6})$/.exec(entry);
    if (!m) throw new Error(`TEST_NUMBERS entry "${entry}" must look like 9999900001:123456`);
    numbers[m[1]] = m[2];
  }
  return numbers;
}

/** A whole number setting within bounds, or its default when unset. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} "${text}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The server's settings from the environment, with the development defaults. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions & { production: boolean } {
  const production = env.NODE_ENV === "production";
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT "${env.PORT}" is not a port number`);
  const policy = env.DEVICE_POLICY ?? "accept";
  if (policy !== "accept" && policy !== "india-only") throw new Error('DEVICE_POLICY must be "accept" or "india-only"');
  return {
    production,
    port,
    host: env.HOST ?? "127.0.0.1",
    databasePath: env.DATABASE_PATH || "data/dev.sqlite",
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: count(env, "DATABASE_POOL_SIZE", DEFAULT_POOL_SIZE, 1, 1000),
    databaseTimeoutMs: count(env, "DATABASE_TIMEOUT_MS", DEFAULT_TIMEOUT_MS, 100, 60_000),
    retention: {
      reportDays: count(env, "RETENTION_DAYS", RETENTION_DEFAULTS.reportDays, 1, 36_500),
      sessionDays: count(env, "SESSION_RETENTION_DAYS", RETENTION_DEFAULTS.sessionDays, 0, 36_500),
      intervalMs: count(env, "PRUNE_INTERVAL_MINUTES", RETENTION_DEFAULTS.intervalMs / 60_000, 1, 10_080) * 60_000,
    },
    distDir: env.DIST_DIR ?? "dist",
    testNumbers:
      env.TEST_NUMBERS !== undefined ? parseTestNumbers(env.TEST_NUMBERS) : production ? {} : developmentTestNumbers(),
    devicePolicy: policy,
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
    rateLimits: { clickPerMinute: count(env, "CLICKS_PER_MINUTE", 120, 1, 100_000) },
    catalogueRefreshMs: count(env, "CATALOGUE_REFRESH_MS", 1000, 0, 3_600_000),
    paymentSigningKey: env.PAYMENT_SIGNING_KEY || undefined,
    codePepper: env.CODE_PEPPER || undefined,
    checkoutKeyId: env.CHECKOUT_KEY_ID || "rzp_test_solvanta",
    sandbox: !production,
    log: true,
  };
}
