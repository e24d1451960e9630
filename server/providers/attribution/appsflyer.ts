import { readSetting, SettingError } from "../../secrets/settings";
import { callVendor, type ProviderLog, SILENT_LOG, scrub, VendorError } from "../vendorHttp";
import type { AttributionEvent, AttributionEvents, DeliveryResult } from "./events";

export const APPSFLYER_API_URL = "https://api3.appsflyer.com";

export interface AppsflyerSettings {
  /** The app's identifier in the vendor's dashboard: the Android package name, or "id" and the App Store id. */
  appId: string;
  /** The server-to-server key, sent in the "authentication" header. A secret. */
  s2sKey: string;
  /** The API's origin; a local fake's in tests. */
  baseUrl?: string;
  timeoutMs?: number;
}

const VENDOR = "appsflyer";

/** "2026-12-20 13:05:56.123": the event time as the events API takes it, in UTC. */
export function eventTime(at: Date): string {
  return at.toISOString().replace("T", " ").replace("Z", "");
}

/**
 * Delivers events through the vendor's server-to-server events API for mobile apps (POST /inappevent/{app_id},
 * JSON, the "authentication" header). The vendor answers HTTP 200 with the text "ok"; a refused request gets
 * 4xx (401 for a wrong key). Events carry no values: the app reports the moment, never an amount or a person.
 */
export class AppsflyerEvents implements AttributionEvents {
  private readonly url: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly settings: AppsflyerSettings,
    private readonly log: ProviderLog = SILENT_LOG,
  ) {
    if (!settings.appId) throw new Error("APPSFLYER_APP_ID is empty");
    if (!settings.s2sKey) throw new Error("APPSFLYER_S2S_KEY is empty");
    const base = (settings.baseUrl ?? APPSFLYER_API_URL).replace(/\/+$/, "");
    this.url = `${base}/inappevent/${encodeURIComponent(settings.appId)}`;
    this.timeoutMs = settings.timeoutMs ?? 5000;
  }

  async deliver(event: AttributionEvent): Promise<DeliveryResult> {
    const body: Record<string, string> = {
      appsflyer_id: event.appsflyerId,
      eventName: event.eventName,
      eventValue: "",
      eventTime: eventTime(event.at),
      af_events_api: "true",
    };
    if (event.ip) body.ip = event.ip;
    let result: DeliveryResult;
    try {
      const reply = await callVendor(VENDOR, this.url, {
        method: "POST",
        headers: { authentication: this.settings.s2sKey },
        body,
        timeoutMs: this.timeoutMs,
      });
      result = readReply(reply.status, reply.text, [this.settings.s2sKey]);
    } catch (error) {
      if (!(error instanceof VendorError)) throw error;
      result = { delivered: false, reason: error.kind, detail: error.detail };
    }
    const fields = { vendor: VENDOR, event: event.eventName };
    if (result.delivered) this.log.info(fields, "attribution event delivered");
    else this.log.warn({ ...fields, reason: result.reason, detail: result.detail }, "attribution event not delivered");
    return result;
  }
}

function readReply(status: number, text: string, secrets: string[]): DeliveryResult {
  if (status >= 500) return { delivered: false, reason: "unavailable", detail: `HTTP ${status}` };
  if (status >= 400) {
    return { delivered: false, reason: "refused", detail: scrub(`HTTP ${status}: ${text.trim()}`, secrets) };
  }
  if (status === 200 && text.trim().toLowerCase() === "ok") return { delivered: true };
  return { delivered: false, reason: "bad_reply", detail: `HTTP ${status} with an answer that is not the vendor's` };
}

/** The vendor's settings from the environment, or undefined when APPSFLYER_APP_ID is not set (no relay). */
export function appsflyerFromEnv(env: NodeJS.ProcessEnv): AppsflyerSettings | undefined {
  const appId = readSetting(env, "APPSFLYER_APP_ID");
  if (!appId) return undefined;
  const s2sKey = readSetting(env, "APPSFLYER_S2S_KEY");
  if (!s2sKey) throw new SettingError("APPSFLYER_APP_ID is set, so APPSFLYER_S2S_KEY (or its _FILE) must be too");
  return { appId, s2sKey, baseUrl: readSetting(env, "APPSFLYER_API_URL") };
}
