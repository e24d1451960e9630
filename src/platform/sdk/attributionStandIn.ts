import type { AttributionFactory, AttributionOptions, AttributionSdk } from "./attribution";

const UID_KEY = "solvanta.af.uid";
const EVENTS_KEY = "solvanta.af.events";
const KEEP_EVENTS = 200;

export interface RecordedEvent {
  name: string;
  values: Record<string, unknown>;
  at: number;
}

/** Where the stand-in keeps its UID and events: localStorage in the browser, memory in tests. */
export interface AttributionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function later<T>(value: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value());
      } catch (e) {
        reject(e);
      }
    }, 0),
  );
}

/**
 * Local stand-in for the attribution vendor's SDK: keeps its own persistent UID,
 * records events on the device and answers asynchronously like the vendor's SDK.
 */
export class LocalAttributionSdk implements AttributionSdk {
  started = false;

  constructor(
    readonly options: AttributionOptions,
    private readonly storage: AttributionStorage,
  ) {}

  startSdk(): Promise<void> {
    return later(() => {
      this.started = true;
    });
  }

  logEvent(name: string, values: Record<string, unknown>): Promise<boolean> {
    return later(() => {
      const events = this.events();
      events.push({ name, values, at: Date.now() });
      this.storage.setItem(EVENTS_KEY, JSON.stringify(events.slice(-KEEP_EVENTS)));
      return true;
    });
  }

  getAppsFlyerUID(): Promise<string> {
    return later(() => {
      let uid = this.storage.getItem(UID_KEY);
      if (!uid) {
        const digits = Array.from(crypto.getRandomValues(new Uint32Array(2)), (n) => n.toString().padStart(10, "0"));
        uid = `${Date.now()}-${digits.join("")}`;
        this.storage.setItem(UID_KEY, uid);
      }
      return uid;
    });
  }

  events(): RecordedEvent[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(EVENTS_KEY) ?? "[]");
      return Array.isArray(parsed) ? (parsed as RecordedEvent[]) : [];
    } catch {
      return [];
    }
  }
}

export function localAttributionFactory(storage: AttributionStorage): AttributionFactory {
  return (options) => new LocalAttributionSdk(options, storage);
}
