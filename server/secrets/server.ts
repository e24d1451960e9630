// The secrets one server runs with: from its settings, or in development from the local secrets file.

import { AadhaarProtector } from "./aadhaar";
import { CONSOLE_SECRETS, LEGACY_SECRETS, PREVIOUS_WEBHOOK_SECRET, SERVER_SECRETS } from "./catalogue";
import { loadSecrets, missingSettingsMessage, SettingError } from "./settings";

export interface ServerSecrets {
  /** Key of the hashes of one-time codes and login tokens. */
  codePepper: string;
  /** The payment vendor's key secret; the sandbox signs its results with it. */
  razorpayKeySecret: string;
  /** The webhook secret, then the previous one while it is replaced. */
  webhookSecrets: string[];
  /** The SMS gateway's credential; undefined in development, where codes go to the outbox. */
  msg91AuthKey?: string;
  aadhaar: AadhaarProtector;
  /** The key of the console operators' TOTP secrets; only while the console is on. */
  adminTotpKey?: string;
}

export interface SecretSources {
  production: boolean;
  /** Secrets given by the settings, by setting name. */
  given: Readonly<Record<string, string | undefined>>;
  /** Development: the file generated secrets are kept in; none on PostgreSQL unless SECRETS_FILE names one. */
  file?: string;
  /** The operator's console is on: its secrets are wanted too. */
  console?: boolean;
}

/**
 * The server's secrets. Production takes every one from the settings and refuses, naming each one missing;
 * development takes those not set from the local file, generating them into it once. They never go into the
 * database.
 */
export function serverSecrets({ production, given, file, console }: SecretSources): ServerSecrets {
  const env = definedOnly(given);
  const wanted = console ? [...SERVER_SECRETS, ...CONSOLE_SECRETS] : SERVER_SECRETS;
  const needsFile = !production && wanted.some((secret) => secret.generate && env[secret.name] === undefined);
  if (needsFile && !file) {
    throw new SettingError(
      "On PostgreSQL the development server keeps no secrets beside a database file: set SECRETS_FILE to a file " +
        "for its generated secrets (the same one for every instance on the database), or set the secrets themselves",
    );
  }
  const { values, missing } = loadSecrets(wanted, env, { production, localFile: file ?? "" });
  if (production && missing.length > 0) throw new SettingError(missingSettingsMessage(missing));
  const previous = env[PREVIOUS_WEBHOOK_SECRET];
  return {
    codePepper: values.get("CODE_PEPPER")!,
    razorpayKeySecret: values.get("RAZORPAY_KEY_SECRET")!,
    webhookSecrets: [values.get("RAZORPAY_WEBHOOK_SECRET")!, ...(previous ? [previous] : [])],
    msg91AuthKey: values.get("MSG91_AUTH_KEY"),
    aadhaar: AadhaarProtector.fromSettings(values.get("AADHAAR_HASH_KEY")!),
    adminTotpKey: values.get("ADMIN_TOTP_KEY"),
  };
}

/**
 * Moves the secrets an old development database generated into its table (the code pepper and the payment
 * signing key) into the local file, where the file lacks them, so that the sessions and codes hashed with them
 * keep working once the table is dropped.
 */
export function keepLegacySecrets(file: string | undefined, legacy: Readonly<Record<string, string>>): void {
  if (!file) {
    throw new SettingError(
      "This database still keeps secrets in a table of its own: set SECRETS_FILE to the file they are to be moved to",
    );
  }
  const wanted = Object.entries(LEGACY_SECRETS)
    .filter(([old]) => legacy[old])
    .map(([old, name]) => ({ name, generate: () => legacy[old] }));
  if (wanted.length > 0) loadSecrets(wanted, {}, { production: false, localFile: file });
}

function definedOnly(given: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(given)) if (value) out[name] = value;
  return out;
}
