// @vitest-environment node
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PROVIDER_SETTINGS, SERVER_SECRETS } from "./catalogue";
import {
  loadSecrets,
  localSecretsFile,
  missingSettings,
  missingSettingsMessage,
  readSetting,
  type SecretSetting,
  SettingError,
} from "./settings";

let dir: string;
// A new folder for each test, so no secrets file is left over from an earlier one: the tests that
// count generated values rely on starting without a file.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "solvanta-secrets-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Needs `dir`, so it can only be called once a test is running, not while the tables of cases are
 * being built.
 */
function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/**
 * The mask drops the file type bits that stat reports beside the permissions: 0o100600 for a
 * regular file becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe("reading a setting", () => {
  // Each environment is a function because the table is built when the tests are collected, before
  // beforeEach has set `dir`; a direct call to `file` here would have no folder to write to.
  it.each<[string, () => NodeJS.ProcessEnv, string | undefined]>([
    ["from its variable", () => ({ CODE_PEPPER: "from-env" }), "from-env"],
    [
      "from the file its _FILE names, trailing newline trimmed",
      () => ({ CODE_PEPPER_FILE: file("p", "s3cret\n") }),
      "s3cret",
    ],
    ["from a file with Windows line ends", () => ({ CODE_PEPPER_FILE: file("p", "s3cret\r\n") }), "s3cret"],
    ["keeping inner spaces and newlines", () => ({ CODE_PEPPER_FILE: file("p", "a b\nc\n") }), "a b\nc"],
    ["as unset when empty", () => ({ CODE_PEPPER: "" }), undefined],
    ["as unset when neither is there", () => ({}), undefined],
  ])("reads it %s", (_case, env, value) => {
    expect(readSetting(env(), "CODE_PEPPER")).toBe(value);
  });

  // An empty variable counts as unset, but an empty file is an error: "\n" is trimmed to nothing,
  // and the setting did name a file.
  it.each<[string, () => NodeJS.ProcessEnv, RegExp]>([
    [
      "an unreadable file",
      () => ({ CODE_PEPPER_FILE: join(dir, "nowhere") }),
      /^CODE_PEPPER_FILE names .*nowhere, which cannot be read \(ENOENT\)$/,
    ],
    ["an empty file", () => ({ CODE_PEPPER_FILE: file("e", "\n") }), /^CODE_PEPPER_FILE names .*, which is empty$/],
    ["both forms at once", () => ({ CODE_PEPPER: "x", CODE_PEPPER_FILE: file("p", "y") }), /both set/],
  ])("refuses %s with a message naming the setting", (_case, env, message) => {
    // One toThrow checks the class and the other the text, so the read runs twice; calling env()
    // again just rewrites the same file.
    expect(() => readSetting(env(), "CODE_PEPPER")).toThrow(SettingError);
    expect(() => readSetting(env(), "CODE_PEPPER")).toThrow(message);
  });

  it("never puts a value into its message", () => {
    expect(() => readSetting({ CODE_PEPPER: "do-not-show", CODE_PEPPER_FILE: "/x" }, "CODE_PEPPER")).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("do-not-show") }),
    );
  });
});

describe("production mode", () => {
  it("reports every setting it lacks, by name, in one message, and writes nothing", () => {
    // One secret and one provider setting are given, so both lists must leave something out: four
    // of five secrets and two of three provider settings remain, six names in all.
    const env = { CODE_PEPPER: "set", RAZORPAY_KEY_ID: "rzp_live_X" };
    const { values, missing } = loadSecrets(SERVER_SECRETS, env, { production: true, localFile: join(dir, "s.json") });
    expect(values.get("CODE_PEPPER")).toBe("set");
    // The comparison below includes order: secrets as the catalogue lists them, then the provider
    // settings. A new catalogue entry has to be added there too.
    const all = [...missing, ...missingSettings(env, PROVIDER_SETTINGS)];
    expect(all).toEqual([
      "RAZORPAY_KEY_SECRET",
      "RAZORPAY_WEBHOOK_SECRET",
      "MSG91_AUTH_KEY",
      "AADHAAR_HASH_KEY",
      "SMS_SENDER_ID",
      "SMS_DLT_TEMPLATE_ID",
    ]);
    expect(missingSettingsMessage(all)).toMatch(
      /^Production mode needs these settings, .*: RAZORPAY_KEY_SECRET, .*SMS_DLT_TEMPLATE_ID$/,
    );
    // statSync throws when the path does not exist, which shows that no secrets file was created.
    expect(() => statSync(join(dir, "s.json"))).toThrow();
  });

  it("reports nothing missing once all are set", () => {
    // A bare "v" is enough here because loading checks presence, not form;
    // AadhaarProtector.fromSettings would refuse it as a hash key for want of an "id:" part.
    const env = Object.fromEntries([...SERVER_SECRETS.map((s) => s.name), ...PROVIDER_SETTINGS].map((n) => [n, "v"]));
    expect(loadSecrets(SERVER_SECRETS, env, { production: true, localFile: join(dir, "s.json") }).missing).toEqual([]);
    expect(missingSettings(env, PROVIDER_SETTINGS)).toEqual([]);
  });
});

describe("development secrets", () => {
  // Shared by both generators, so the number in a value tells how many had been made by then:
  // pepper-1, then hash-2.
  let made: number;
  const wanted: SecretSetting[] = [
    { name: "CODE_PEPPER", generate: () => `pepper-${++made}` },
    { name: "AADHAAR_HASH_KEY", generate: () => `hash-${++made}` },
    { name: "MSG91_AUTH_KEY" },
  ];
  beforeEach(() => {
    made = 0;
  });

  it("are generated once into an owner-only file beside the database and reused on the next start", () => {
    // The data folder does not exist yet, so this also covers creating it.
    const localFile = localSecretsFile(join(dir, "data", "dev.sqlite"));
    expect(localFile).toBe(join(dir, "data", "dev.secrets.json"));
    const first = loadSecrets(wanted, {}, { production: false, localFile });
    expect(Object.fromEntries(first.values)).toEqual({ CODE_PEPPER: "pepper-1", AADHAAR_HASH_KEY: "hash-2" });
    // A vendor credential cannot be made up: it stays missing, for the caller to fall back to the stand-in.
    expect(first.missing).toEqual(["MSG91_AUTH_KEY"]);
    expect(modeOf(localFile)).toBe(0o600);
    expect(JSON.parse(readFileSync(localFile, "utf8"))).toEqual({
      CODE_PEPPER: "pepper-1",
      AADHAAR_HASH_KEY: "hash-2",
    });

    const second = loadSecrets(wanted, {}, { production: false, localFile });
    expect(Object.fromEntries(second.values)).toEqual(Object.fromEntries(first.values));
    // Still 2 after the second load: the values came from the file and no generator ran again.
    expect(made).toBe(2);
  });

  it("takes a set value over the file, and adds a secret that a later version needs", () => {
    const localFile = join(dir, "dev.secrets.json");
    // Only CODE_PEPPER is asked for first, leaving a file that lacks the hash key, as an earlier
    // version would.
    loadSecrets(wanted.slice(0, 1), {}, { production: false, localFile });
    const later = loadSecrets(wanted, { CODE_PEPPER: "configured" }, { production: false, localFile });
    expect(later.values.get("CODE_PEPPER")).toBe("configured");
    // The configured value is used but not written: pepper-1 stays in the file, and hash-2 is
    // added next to it.
    expect(JSON.parse(readFileSync(localFile, "utf8"))).toEqual({
      CODE_PEPPER: "pepper-1",
      AADHAAR_HASH_KEY: "hash-2",
    });
    expect(modeOf(localFile)).toBe(0o600);
  });

  it("tightens a file someone made readable to others", () => {
    // Both secrets that can be generated are already present, so the permissions must be tightened
    // even when there is nothing to add.
    const localFile = file("dev.secrets.json", JSON.stringify({ CODE_PEPPER: "kept", AADHAAR_HASH_KEY: "kept too" }));
    chmodSync(localFile, 0o644);
    expect(loadSecrets(wanted, {}, { production: false, localFile }).values.get("CODE_PEPPER")).toBe("kept");
    expect(modeOf(localFile)).toBe(0o600);
  });

  // Not JSON, not an object, a value that is no string, and an empty one. Generating replacements
  // instead would orphan every hash made with the old keys.
  it.each(["{not json", "[]", '{"CODE_PEPPER": 42}', '{"CODE_PEPPER": ""}'])("refuses a damaged file: %s", (text) => {
    const localFile = file("dev.secrets.json", text);
    expect(() => loadSecrets(wanted, {}, { production: false, localFile })).toThrow(/dev\.secrets\.json is damaged/);
  });

  it("makes every catalogued secret that can be made, and nothing for the vendors' credentials", () => {
    const { values, missing } = loadSecrets(SERVER_SECRETS, {}, { production: false, localFile: join(dir, "s.json") });
    expect([...values.keys()]).toEqual([
      "CODE_PEPPER",
      "RAZORPAY_KEY_SECRET",
      "RAZORPAY_WEBHOOK_SECRET",
      "AADHAAR_HASH_KEY",
    ]);
    expect(missing).toEqual(["MSG91_AUTH_KEY"]);
    // A set drops duplicates, so equal sizes mean that no two secrets share a value.
    expect(new Set(values.values()).size).toBe(values.size);
  });
});
