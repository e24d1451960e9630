import { createCipheriv, createDecipheriv, createHmac, randomBytes } from "node:crypto";

/** What the server keeps of an Aadhaar number. */
export interface ProtectedAadhaar {
  /** Shown to the borrower as XXXXXXXX1234. */
  last4: string;
  /** HMAC-SHA256 under a key from the settings, hex: equal numbers, equal hashes; useless without the key. */
  hash: string;
  /** AES-256-GCM under the current key, "keyId:base64url(iv | ciphertext | tag)". */
  encrypted: string;
}

/** An Aadhaar number that cannot be decrypted: unknown key id, wrong key or altered text. */
export class AadhaarKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AadhaarKeyError";
  }
}

const KEY_ID = /^[A-Za-z0-9_-]{1,16}$/;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Keeps Aadhaar numbers so that the database alone gives none of them away: a keyed hash for comparing, the
 * last four digits for showing, and the number encrypted under a key that lives in the settings. Keys carry
 * an id so they can be replaced: the first key encrypts, every key listed decrypts, and `isCurrent` tells which
 * stored numbers are still under an older key.
 */
export class AadhaarProtector {
  private readonly hashKey: Buffer;
  private readonly keys: ReadonlyMap<string, Buffer>;

  constructor(
    hashKey: string,
    keys: ReadonlyMap<string, Buffer>,
    private readonly currentKeyId: string,
  ) {
    if (hashKey.length < 32) throw new AadhaarKeyError("AADHAAR_HASH_KEY must be at least 32 characters");
    if (!keys.has(currentKeyId)) throw new AadhaarKeyError(`AADHAAR_ENCRYPTION_KEYS has no key "${currentKeyId}"`);
    for (const [id, key] of keys) {
      if (!KEY_ID.test(id)) throw new AadhaarKeyError(`AADHAAR_ENCRYPTION_KEYS: "${id}" is not a key id`);
      if (key.length !== 32) throw new AadhaarKeyError(`AADHAAR_ENCRYPTION_KEYS: key "${id}" is not 32 bytes`);
    }
    this.hashKey = Buffer.from(hashKey, "utf8");
    this.keys = keys;
  }

  /** From the settings AADHAAR_HASH_KEY and AADHAAR_ENCRYPTION_KEYS ("k2:base64,k1:base64", current first). */
  static fromSettings(hashKey: string, encryptionKeys: string): AadhaarProtector {
    const keys = new Map<string, Buffer>();
    let current: string | undefined;
    for (const entry of encryptionKeys.split(",").map((e) => e.trim())) {
      const at = entry.indexOf(":");
      const id = entry.slice(0, at);
      const text = entry.slice(at + 1);
      if (at <= 0 || !KEY_ID.test(id)) throw new AadhaarKeyError("AADHAAR_ENCRYPTION_KEYS entries look like k1:<key>");
      if (keys.has(id)) throw new AadhaarKeyError(`AADHAAR_ENCRYPTION_KEYS names key "${id}" twice`);
      const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, "hex") : Buffer.from(text, "base64");
      // Base64 decoding skips what it cannot read: only a text that says exactly 32 bytes is a key.
      if (key.length !== 32 || (!/^[0-9a-fA-F]{64}$/.test(text) && key.toString("base64") !== text)) {
        throw new AadhaarKeyError(`AADHAAR_ENCRYPTION_KEYS: key "${id}" must be 32 bytes in base64 or hex`);
      }
      keys.set(id, key);
      current ??= id;
    }
    return new AadhaarProtector(hashKey, keys, current ?? "");
  }

  protect(digits: string): ProtectedAadhaar {
    return { last4: checked(digits).slice(-4), hash: this.hash(digits), encrypted: this.encrypt(digits) };
  }

  hash(digits: string): string {
    return createHmac("sha256", this.hashKey)
      .update(`aadhaar:${checked(digits)}`)
      .digest("hex");
  }

  encrypt(digits: string): string {
    const id = this.currentKeyId;
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.keys.get(id)!, iv);
    // The key id is bound in, so a text cannot be passed off as one under another key.
    cipher.setAAD(aad(id));
    const body = Buffer.concat([cipher.update(checked(digits), "utf8"), cipher.final()]);
    return `${id}:${Buffer.concat([iv, body, cipher.getAuthTag()]).toString("base64url")}`;
  }

  decrypt(encrypted: string): string {
    const at = encrypted.indexOf(":");
    const id = encrypted.slice(0, at);
    const key = at > 0 ? this.keys.get(id) : undefined;
    if (!key) throw new AadhaarKeyError("the Aadhaar number is under a key that is not configured");
    const raw = Buffer.from(encrypted.slice(at + 1), "base64url");
    if (raw.length < IV_BYTES + TAG_BYTES + 1) throw new AadhaarKeyError("the encrypted Aadhaar number is damaged");
    try {
      const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, IV_BYTES), { authTagLength: TAG_BYTES });
      decipher.setAAD(aad(id));
      decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
      const digits = Buffer.concat([decipher.update(raw.subarray(IV_BYTES, raw.length - TAG_BYTES)), decipher.final()]);
      return checked(digits.toString("utf8"));
    } catch {
      throw new AadhaarKeyError("the encrypted Aadhaar number does not open with its key: wrong key or altered");
    }
  }

  /** Whether a stored number is under the current key; one that is not is re-encrypted when next convenient. */
  isCurrent(encrypted: string): boolean {
    return encrypted.startsWith(`${this.currentKeyId}:`);
  }
}

function aad(keyId: string): Buffer {
  return Buffer.from(`solvanta:aadhaar:${keyId}`, "utf8");
}

function checked(digits: string): string {
  if (!/^\d{12}$/.test(digits)) throw new AadhaarKeyError("an Aadhaar number is 12 digits");
  return digits;
}
