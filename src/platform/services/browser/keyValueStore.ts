/*
 * Keeps typed preferences as JSON text under one key prefix. Setters share a single write path,
 * and getters share a read path that turns absent, malformed or non-primitive entries into
 * undefined before each checks for its own type.
 */
import type { KeyValueStore, StoredValue } from "../contracts";

const PREFIX = "solvanta.";

/** Preferences in localStorage; each value is kept with its type so an int never reads back as text. */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  private read(key: string): StoredValue | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === "string" || typeof value === "number" || typeof value === "boolean" ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Being async, it turns a throw from setItem, such as a full quota, into a rejection.
   */
  private async write(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async getString(key: string) {
    const v = this.read(key);
    return typeof v === "string" ? v : undefined;
  }
  async getInt(key: string) {
    const v = this.read(key);
    return typeof v === "number" && Number.isInteger(v) ? v : undefined;
  }
  async getBool(key: string) {
    const v = this.read(key);
    return typeof v === "boolean" ? v : undefined;
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  /**
   * Truncates toward zero, so 3.7 is stored as 3 and -3.7 as -3; getInt answers undefined for a
   * stored fraction.
   */
  setInt(key: string, value: number) {
    return this.write(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  async remove(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
}
