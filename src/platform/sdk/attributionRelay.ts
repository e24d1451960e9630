import { platform } from "../index";
import type { AttributionFactory, AttributionOptions, AttributionSdk } from "./attribution";
import { type AttributionStorage, installationUid, later } from "./attributionUid";

export interface RelaySettings {
  /** The API server that relays events to the attribution vendor with its own key. */
  serverUrl: () => string;
  storage: AttributionStorage;
}

/**
 * The release build's attribution handle: each event goes to our server ("/attribution/event"), which delivers
 * it to the vendor's server-to-server events API; the vendor's key stays on the server. The UID is the
 * installation's own, kept on the device. An event that cannot be delivered answers false and is lost, as with
 * the vendor's SDK; nothing here throws.
 */
export class RelayAttributionSdk implements AttributionSdk {
  constructor(
    readonly options: AttributionOptions,
    private readonly settings: RelaySettings,
  ) {}

  startSdk(): Promise<void> {
    return later(() => undefined);
  }

  async logEvent(name: string, _values: Record<string, unknown>): Promise<boolean> {
    // The app's events carry no values; the server sends none to the vendor.
    const query = new URLSearchParams({ appsflyer_id: installationUid(this.settings.storage), event_name: name });
    const url = `${this.settings.serverUrl().replace(/\/+$/, "")}/attribution/event?${query}`;
    try {
      const response = await platform().fetch(url, { method: "POST", headers: { token: "null" }, cache: "no-store" });
      if (response.status !== 200) return false;
      const envelope = (await response.json()) as { status?: unknown };
      return envelope.status === 200;
    } catch {
      return false;
    }
  }

  getAppsFlyerUID(): Promise<string> {
    return later(() => installationUid(this.settings.storage));
  }
}

export function relayAttributionFactory(settings: RelaySettings): AttributionFactory {
  return (options) => new RelayAttributionSdk(options, settings);
}
