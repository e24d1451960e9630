import type { ServerOptions } from "./app";
import { developmentTestNumbers } from "./app";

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
    databasePath: env.DATABASE_PATH ?? "data/dev.sqlite",
    distDir: env.DIST_DIR ?? "dist",
    testNumbers:
      env.TEST_NUMBERS !== undefined ? parseTestNumbers(env.TEST_NUMBERS) : production ? {} : developmentTestNumbers(),
    devicePolicy: policy,
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
    paymentSigningKey: env.PAYMENT_SIGNING_KEY || undefined,
    codePepper: env.CODE_PEPPER || undefined,
    checkoutKeyId: env.CHECKOUT_KEY_ID || "rzp_test_solvanta",
    sandbox: !production,
    log: true,
  };
}
