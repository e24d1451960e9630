// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshSecrets } from "./catalogue";
import { keepLegacySecrets, serverSecrets } from "./server";

let dir: string;
// Each test gets its own directory, because secrets written to a file by one test would be read
// back by the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "solvanta-server-secrets-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the server's secrets", () => {
  it("in production come from the settings only, each one missing named", () => {
    // `freshSecrets` makes only the secrets that development can generate, so MSG91_AUTH_KEY is
    // missing as well as the one taken out here. The file is passed to show that production does
    // not fill the gaps from it.
    const { CODE_PEPPER: _left, ...given } = freshSecrets();
    expect(() => serverSecrets({ production: true, given, file: join(dir, "s.json") })).toThrow(
      /settings, .*: CODE_PEPPER, MSG91_AUTH_KEY$/,
    );
    // No previous webhook secret is given, so the list holds the current one alone.
    const all = serverSecrets({ production: true, given: { ...freshSecrets(), MSG91_AUTH_KEY: "k" } });
    expect(all.webhookSecrets).toHaveLength(1);
  });

  it("take the previous webhook secret after the current one", () => {
    const given = { ...freshSecrets(), RAZORPAY_WEBHOOK_SECRET: "new", RAZORPAY_WEBHOOK_SECRET_PREVIOUS: "old" };
    expect(serverSecrets({ production: false, given }).webhookSecrets).toEqual(["new", "old"]);
  });

  it("in development without a file to keep them in are refused, naming SECRETS_FILE", () => {
    expect(() => serverSecrets({ production: false, given: {} })).toThrow(/set SECRETS_FILE/);
  });
});

describe("an old database's secrets", () => {
  // These are the names used in the old table; LEGACY_SECRETS maps them to the settings' names.
  const legacy = { code_pepper: "p".repeat(64), payment_signing_key: "s".repeat(64) };

  it("move into the local file under their settings' names", () => {
    const file = join(dir, "dev.secrets.json");
    keepLegacySecrets(file, legacy);
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({
      CODE_PEPPER: legacy.code_pepper,
      RAZORPAY_KEY_SECRET: legacy.payment_signing_key,
    });
    // Reading back through `serverSecrets` with no settings given shows that the moved pepper is
    // used and not generated anew.
    expect(serverSecrets({ production: false, given: {}, file }).codePepper).toBe(legacy.code_pepper);
  });

  it("leave a value the file already holds as it is", () => {
    const file = join(dir, "dev.secrets.json");
    // Only the pepper is in the file beforehand, so the signing key may still be added; the check
    // below therefore looks at the pepper alone.
    writeFileSync(file, JSON.stringify({ CODE_PEPPER: "kept" }));
    keepLegacySecrets(file, legacy);
    expect(JSON.parse(readFileSync(file, "utf8"))).toMatchObject({ CODE_PEPPER: "kept" });
  });

  it("stop the start when there is no file to move them to, so the table is not dropped with them", () => {
    // The missing file is refused before anything else is done, and the error keeps a caller from
    // going on to drop the table.
    expect(() => keepLegacySecrets(undefined, legacy)).toThrow(/set SECRETS_FILE/);
  });
});
