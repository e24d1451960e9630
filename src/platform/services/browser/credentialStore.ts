/*
 * Stores small secrets by name in the browser and gives them back as text. Reading and writing
 * both go through one shared database connection and one shared master key, each obtained on first
 * need and then kept as a promise. A write encrypts first and stores the result with its IV; a
 * read fetches that pair and decrypts it. Deleting needs no key.
 */
import type { CredentialStore } from "../contracts";

const DB_NAME = "solvanta-credentials";
const KEYS = "keys";
const VALUES = "values";
const MASTER = "master";

/**
 * The IV is not secret, but decryption needs the very one used to encrypt, so the two are stored
 * as one record.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Credentials in IndexedDB, sealed with AES-GCM under a non-extractable key that
 * lives in the same database: script can use the key but never read it out, and
 * the token never sits in clear text in any storage.
 */
export class BrowserCredentialStore implements CredentialStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls that overlap share one connection.
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is new or has a lower version. Another store would need a
      // raised version number as well as a line here, since existing databases skip this step.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const existing = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (existing) return existing;
      // `false` makes the key non-extractable. IndexedDB can still store the CryptoKey object
      // itself.
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // A second transaction is needed: the one used for the lookup finishes by itself while the
      // key is being generated.
      await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).put(created, MASTER));
      return created;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    const sealed = await request<Sealed | undefined>(db.transaction(VALUES).objectStore(VALUES).get(key));
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must never use an IV twice under the same key, so each write draws a new one, even
    // for the same name and value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    // The transaction is opened only after encryption is done, because an IndexedDB transaction
    // does not stay open across an unrelated await.
    const db = await this.open();
    await request(
      db
        .transaction(VALUES, "readwrite")
        .objectStore(VALUES)
        .put({ iv, data } satisfies Sealed, key),
    );
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).delete(key));
  }
}
