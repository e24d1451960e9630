import { chmodSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, extname, join } from "node:path";

/** A setting that cannot be read as given: the message names it and says why, never its value. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingError";
  }
}

/**
 * A setting's value: the environment variable NAME, or the contents of the file that NAME_FILE names (how
 * container secrets are mounted), with its trailing newline trimmed. An empty variable counts as unset.
 */
export function readSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const direct = env[name];
  const file = env[`${name}_FILE`];
  if (direct && file) throw new SettingError(`${name} and ${name}_FILE are both set: set one of them`);
  if (direct) return direct;
  if (!file) return undefined;
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? "unreadable";
    throw new SettingError(`${name}_FILE names ${file}, which cannot be read (${code})`);
  }
  const value = text.replace(/[\r\n]+$/, "");
  if (!value) throw new SettingError(`${name}_FILE names ${file}, which is empty`);
  return value;
}

/** The settings among `names` that are not set. */
export function missingSettings(env: NodeJS.ProcessEnv, names: readonly string[]): string[] {
  return names.filter((name) => readSetting(env, name) === undefined);
}

/** The one message production mode refuses to start with. */
export function missingSettingsMessage(missing: readonly string[]): string {
  return (
    `Production mode needs these settings, each as an environment variable or as NAME_FILE naming a file ` +
    `that holds it: ${missing.join(", ")}`
  );
}

export interface SecretSetting {
  /** The setting, e.g. CODE_PEPPER. */
  name: string;
  /** How development makes one that is not set; without it the secret stays unset in development. */
  generate?: () => string;
}

export interface LoadedSecrets {
  /** Every secret that is set or was generated. */
  values: ReadonlyMap<string, string>;
  /** The secrets that are neither set nor generated (in production: every one not set). */
  missing: string[];
}

/** The development secrets file beside a database: data/dev.sqlite keeps them in data/dev.secrets.json. */
export function localSecretsFile(databasePath: string): string {
  const name = basename(databasePath, extname(databasePath)) || "server";
  return join(dirname(databasePath), `${name}.secrets.json`);
}

/**
 * Reads the server's secrets from its settings. In production nothing else is read or written: whatever is
 * not set is reported missing. In development a secret that is not set is taken from the local file beside
 * the database, or generated once into it (owner-only permissions), so that it stays the same from one start
 * to the next and never lives in the database.
 */
export function loadSecrets(
  wanted: readonly SecretSetting[],
  env: NodeJS.ProcessEnv,
  opts: { production: boolean; localFile: string },
): LoadedSecrets {
  const values = new Map<string, string>();
  const unset: SecretSetting[] = [];
  for (const secret of wanted) {
    const value = readSetting(env, secret.name);
    if (value === undefined) unset.push(secret);
    else values.set(secret.name, value);
  }
  if (opts.production) return { values, missing: unset.map((secret) => secret.name) };

  const generated = unset.filter((secret) => secret.generate);
  if (generated.length > 0) {
    const local = localSecrets(opts.localFile, generated);
    for (const secret of generated) values.set(secret.name, local[secret.name]);
  }
  return { values, missing: unset.filter((secret) => !secret.generate).map((secret) => secret.name) };
}

function readLocalFile(file: string): Record<string, string> | undefined {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw new SettingError(`The development secrets file ${file} cannot be read`);
  }
  // Someone may have copied it with wider permissions: only its owner may read it.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (
    !parsed ||
    typeof parsed !== "object" ||
    Array.isArray(parsed) ||
    Object.values(parsed).some((v) => typeof v !== "string" || v === "")
  ) {
    throw new SettingError(`The development secrets file ${file} is damaged: delete it to have new secrets made`);
  }
  return parsed as Record<string, string>;
}

/** The local file's secrets, with those of `wanted` it lacks generated and written into it. */
function localSecrets(file: string, wanted: readonly SecretSetting[]): Record<string, string> {
  for (let attempt = 0; ; attempt++) {
    const local = readLocalFile(file);
    const existed = local !== undefined;
    const values = local ?? {};
    const fresh = wanted.filter((secret) => values[secret.name] === undefined);
    if (fresh.length === 0) return values;
    for (const secret of fresh) values[secret.name] = secret.generate!();
    // Another start may make the first file at the same moment: then its secrets are the ones to use.
    if (writeLocalFile(file, values, existed) || attempt > 0) return values;
  }
}

/** Writes the file; false when it was to be the first and another process made it first. */
function writeLocalFile(file: string, values: Record<string, string>, replace: boolean): boolean {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(values, null, 2)}\n`, { mode: 0o600 });
  chmodSync(temporary, 0o600); // whatever the umask
  if (replace) {
    renameSync(temporary, file);
    return true;
  }
  try {
    // The first file appears whole or not at all.
    linkSync(temporary, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return false;
  } finally {
    rmSync(temporary, { force: true });
  }
}
