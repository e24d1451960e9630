/*
 * Keeps attribution events and the installation UID in the storage it is given, with no network
 * involved. Each call does its work on a later turn through `later`, so callers get a promise and
 * a storage error rejects it. Events live as one JSON array that is read, extended and written
 * back whole.
 */
import type { AttributionFactory, AttributionOptions, AttributionSdk } from "./attribution";
import { type AttributionStorage, installationUid, later } from "./attributionUid";

const EVENTS_KEY = "solvanta.af.events";
/**
 * The oldest go first: writing the 201st event drops the first.
 */
const KEEP_EVENTS = 200;

export interface RecordedEvent {
  name: string;
  values: Record<string, unknown>;
  at: number;
}

/**
 * Local stand-in for the attribution vendor's SDK: keeps its own persistent UID,
 * records events on the device and answers asynchronously like the vendor's SDK.
 */
export class LocalAttributionSdk implements AttributionSdk {
  /**
   * Turns true on a later turn, not during the startSdk call; recording events does not depend on
   * it.
   */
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
    // Read, push and write share one synchronous callback, so two calls in a row cannot overwrite
    // each other's event.
    return later(() => {
      const events = this.events();
      events.push({ name, values, at: Date.now() });
      this.storage.setItem(EVENTS_KEY, JSON.stringify(events.slice(-KEEP_EVENTS)));
      return true;
    });
  }

  getAppsFlyerUID(): Promise<string> {
    return later(() => installationUid(this.storage));
  }

  /**
   * Missing, unparsable or non-array content counts as no events, and the next logEvent then
   * replaces it. The entries themselves are not checked.
   */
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
