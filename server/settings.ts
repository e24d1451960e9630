import { ADMIN_DEFAULTS, type AdminSettings } from "./admin/settings";
import type { ServerOptions } from "./app";
import { developmentTestNumbers } from "./app";
import { SESSION_IDLE_DAYS } from "./auth/sessions";
import { hostedCheckoutFromEnv } from "./http/contentSecurity";
import { parseOrigins } from "./http/origins";
import { LIMIT_DEFAULTS } from "./http/security";
import { opsOptionsFromEnv } from "./ops/options";
import { parseTrustedProxies } from "./ops/requestLog";
import { appsflyerFromEnv } from "./providers/attribution/appsflyer";
import { RETENTION_DEFAULTS } from "./retention";
import { CONSOLE_SECRETS, PREVIOUS_WEBHOOK_SECRET, PROVIDER_SETTINGS, SERVER_SECRETS } from "./secrets/catalogue";
import { missingSettings, missingSettingsMessage, readSetting, SettingError } from "./secrets/settings";
import { DEFAULT_POOL_SIZE, DEFAULT_TIMEOUT_MS } from "./store/open";
import { vendorOptionsFromEnv } from "./vendorSettings";

const SECRET_SETTINGS = [...SERVER_SECRETS, ...CONSOLE_SECRETS]
  .map((secret) => secret.name)
  .concat(PREVIOUS_WEBHOOK_SECRET);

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
export function count(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} "${text}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The settings production mode cannot start without, by name, that the environment lacks. */
export function missingProductionSettings(env: NodeJS.ProcessEnv): string[] {
  const missing: string[] = [];
  if (!readSetting(env, "DATABASE_URL") && !readSetting(env, "DATABASE_PATH"))
    missing.push("DATABASE_URL or DATABASE_PATH");
  missing.push(
    ...missingSettings(env, ["PUBLIC_BASE_URL", ...SERVER_SECRETS.map((secret) => secret.name), ...PROVIDER_SETTINGS]),
  );
  if (consoleOn(env))
    missing.push(
      ...missingSettings(
        env,
        CONSOLE_SECRETS.map((secret) => secret.name),
      ),
    );
  return missing;
}

/** ADMIN_CONSOLE: "on" or "off" (the default). */
export function consoleOn(env: NodeJS.ProcessEnv): boolean {
  const text = (env.ADMIN_CONSOLE ?? "").trim().toLowerCase();
  if (text === "" || text === "off") return false;
  if (text === "on") return true;
  throw new SettingError(`ADMIN_CONSOLE "${env.ADMIN_CONSOLE}" must be "on" or "off"`);
}

/** The console's settings (server/admin/settings.ts), with their defaults. */
export function adminSettingsFromEnv(env: NodeJS.ProcessEnv): AdminSettings {
  return {
    distDir: env.ADMIN_DIST_DIR || ADMIN_DEFAULTS.distDir,
    idleMinutes: count(env, "ADMIN_IDLE_MINUTES", ADMIN_DEFAULTS.idleMinutes, 1, 1440),
    sessionHours: count(env, "ADMIN_SESSION_HOURS", ADMIN_DEFAULTS.sessionHours, 1, 720),
    lockAfter: count(env, "ADMIN_LOCK_AFTER", ADMIN_DEFAULTS.lockAfter, 1, 100),
    lockMinutes: count(env, "ADMIN_LOCK_MINUTES", ADMIN_DEFAULTS.lockMinutes, 1, 10_080),
  };
}

function publicBaseUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:")) {
    throw new SettingError(`PUBLIC_BASE_URL "${text}" must be an address like https://app.solvanta.in`);
  }
  return text;
}

/**
 * The server's settings from the environment, with the development defaults. In production (NODE_ENV=production)
 * nothing has a development default: a start without every setting it needs is refused with one message naming
 * each one missing.
 */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions & { production: boolean } {
  const production = env.NODE_ENV === "production";
  if (production) {
    const missing = missingProductionSettings(env);
    if (missing.length > 0) throw new SettingError(missingSettingsMessage(missing));
    if (env.TEST_NUMBERS) throw new SettingError("TEST_NUMBERS is for development only: unset it in production");
  }
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT "${env.PORT}" is not a port number`);
  const policy = env.DEVICE_POLICY ?? "accept";
  if (policy !== "accept" && policy !== "india-only") throw new Error('DEVICE_POLICY must be "accept" or "india-only"');
  return {
    production,
    port,
    host: env.HOST ?? "127.0.0.1",
    databasePath: env.DATABASE_PATH || "data/dev.sqlite",
    databaseUrl: databaseUrl(readSetting(env, "DATABASE_URL")),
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
    publicBaseUrl: publicBaseUrl(env.PUBLIC_BASE_URL),
    secrets: Object.fromEntries(SECRET_SETTINGS.map((name) => [name, readSetting(env, name)])),
    secretsFile: production ? undefined : readSetting(env, "SECRETS_FILE"),
    checkoutKeyId: readSetting(env, "RAZORPAY_KEY_ID") || "rzp_test_solvanta",
    checkout: hostedCheckoutFromEnv(env),
    trustedProxies: parseTrustedProxies(env.TRUSTED_PROXIES ?? ""),
    attribution: appsflyerFromEnv(env),
    sessionIdleDays: count(env, "SESSION_IDLE_DAYS", SESSION_IDLE_DAYS, 1, 365),
    rateLimits: {
      clickPerMinute: count(env, "CLICKS_PER_MINUTE", LIMIT_DEFAULTS.clickPerMinute, 1, 100_000),
      devicePerMinute: count(env, "DEVICE_LIMIT_PER_MINUTE", LIMIT_DEFAULTS.devicePerMinute, 1, 1_000_000),
      devicePerIdPerMinute: count(env, "DEVICE_ID_LIMIT_PER_MINUTE", LIMIT_DEFAULTS.devicePerIdPerMinute, 1, 1_000_000),
    },
    codeCap: {
      perHour: count(env, "CODES_PER_HOUR", LIMIT_DEFAULTS.codesPerHour, 1, 10_000_000),
      perDay: count(env, "CODES_PER_DAY", LIMIT_DEFAULTS.codesPerDay, 1, 100_000_000),
    },
    allowedOrigins: env.ALLOWED_ORIGINS ? parseOrigins(env.ALLOWED_ORIGINS) : undefined,
    catalogueRefreshMs: count(env, "CATALOGUE_REFRESH_MS", 1000, 0, 3_600_000),
    adminConsole: consoleOn(env),
    admin: adminSettingsFromEnv(env),
    sandbox: !production,
    log: true,
    ...vendorOptionsFromEnv(env),
    ...opsOptionsFromEnv(env),
  };
}
