import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** What the server keeps of an Aadhaar number: nothing from which the number can be found without the settings. */
export interface ProtectedAadhaar {
  /** Shown to the borrower as XXXXXXXX1234. */
  last4: string;
  /** "keyId:hex" of HMAC-SHA256 under the current hash key from the settings: equal numbers, equal hashes. */
  hash: string;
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
 * Keeps Aadhaar numbers so that the database alone gives none of them away: the last four digits for showing,
 * and a keyed hash for comparing, its key in the settings. Should a feature need the number itself, it is
 * encrypted (AES-256-GCM) under a key from the settings. Every key carries an id that is stored with what it
 * made, so keys can be replaced: the first key listed makes, every key listed reads, and `isCurrent` tells
 * which stored values are still under an older key.
 */
export class AadhaarProtector {
  private constructor(
    private readonly hashKeys: KeyRing,
    private readonly encryptionKeys: KeyRing | undefined,
  ) {}

  /**
   * From the settings AADHAAR_HASH_KEY ("a2:key,a1:key", current first; each key at least 32 characters) and,
   * only where the number itself is kept, AADHAAR_ENCRYPTION_KEYS ("k2:base64,k1:base64", 32 bytes each).
   */
  static fromSettings(hashKeys: string, encryptionKeys?: string): AadhaarProtector {
    const hash = keyRing("AADHAAR_HASH_KEY", hashKeys, (id, text) => {
      if (text.length < 32) throw new AadhaarKeyError(`AADHAAR_HASH_KEY: key "${id}" must be at least 32 characters`);
      return Buffer.from(text, "utf8");
    });
    const encryption =
      encryptionKeys === undefined ? undefined : keyRing("AADHAAR_ENCRYPTION_KEYS", encryptionKeys, aesKey);
    return new AadhaarProtector(hash, encryption);
  }

  protect(digits: string): ProtectedAadhaar {
    return { last4: checked(digits).slice(-4), hash: this.hash(digits) };
  }

  /** The keyed hash under the current hash key, with that key's id in front. */
  hash(digits: string): string {
    return `${this.hashKeys.current}:${hmac(this.hashKeys.keys.get(this.hashKeys.current)!, digits)}`;
  }

  /** Whether a stored hash is of this number, under whichever listed key made it; false under a retired key. */
  matches(digits: string, stored: string): boolean {
    const at = stored.indexOf(":");
    const key = at > 0 ? this.hashKeys.keys.get(stored.slice(0, at)) : undefined;
    if (!key) return false;
    const expected = Buffer.from(hmac(key, digits), "hex");
    const given = Buffer.from(stored.slice(at + 1), "hex");
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  encrypt(digits: string): string {
    const ring = this.encryptionRing();
    const id = ring.current;
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", ring.keys.get(id)!, iv);
    // The key id is bound in, so a text cannot be passed off as one under another key.
    cipher.setAAD(aad(id));
    const body = Buffer.concat([cipher.update(checked(digits), "utf8"), cipher.final()]);
    return `${id}:${Buffer.concat([iv, body, cipher.getAuthTag()]).toString("base64url")}`;
  }

  decrypt(encrypted: string): string {
    const at = encrypted.indexOf(":");
    const id = encrypted.slice(0, at);
    const key = at > 0 ? this.encryptionRing().keys.get(id) : undefined;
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

  /** Whether a stored hash is under the current hash key (an older one's stays comparable while it is listed). */
  isCurrentHash(stored: string): boolean {
    return stored.startsWith(`${this.hashKeys.current}:`);
  }

  /** Whether an encrypted number is under the current key; one that is not is re-encrypted when next convenient. */
  isCurrent(encrypted: string): boolean {
    return encrypted.startsWith(`${this.encryptionRing().current}:`);
  }

  private encryptionRing(): KeyRing {
    if (!this.encryptionKeys) throw new AadhaarKeyError("AADHAAR_ENCRYPTION_KEYS is not configured");
    return this.encryptionKeys;
  }
}

interface KeyRing {
  keys: ReadonlyMap<string, Buffer>;
  current: string;
}

/** "id:key, id:key", the current key first; each key read by `read`. */
function keyRing(setting: string, text: string, read: (id: string, key: string) => Buffer): KeyRing {
  const keys = new Map<string, Buffer>();
  let current: string | undefined;
  for (const entry of text.split(",").map((e) => e.trim())) {
    const at = entry.indexOf(":");
    const id = entry.slice(0, at);
    if (at <= 0 || !KEY_ID.test(id)) throw new AadhaarKeyError(`${setting} entries look like k1:<key>`);
    if (keys.has(id)) throw new AadhaarKeyError(`${setting} names key "${id}" twice`);
    keys.set(id, read(id, entry.slice(at + 1)));
    current ??= id;
  }
  if (!current) throw new AadhaarKeyError(`${setting} has no key`);
  return { keys, current };
}

function aesKey(id: string, text: string): Buffer {
  const hex = /^[0-9a-fA-F]{64}$/.test(text);
  const key = hex ? Buffer.from(text, "hex") : Buffer.from(text, "base64");
  // Base64 decoding skips what it cannot read: only a text that says exactly 32 bytes is a key.
  if (key.length !== 32 || (!hex && key.toString("base64") !== text)) {
    throw new AadhaarKeyError(`AADHAAR_ENCRYPTION_KEYS: key "${id}" must be 32 bytes in base64 or hex`);
  }
  return key;
}

function hmac(key: Buffer, digits: string): string {
  return createHmac("sha256", key)
    .update(`aadhaar:${checked(digits)}`)
    .digest("hex");
}

function aad(keyId: string): Buffer {
  return Buffer.from(`solvanta:aadhaar:${keyId}`, "utf8");
}

function checked(digits: string): string {
  if (!/^\d{12}$/.test(digits)) throw new AadhaarKeyError("an Aadhaar number is 12 digits");
  return digits;
}
