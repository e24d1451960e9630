import { Api } from "../http/Api";
import { bodyText, call, type Reply } from "./reply";

/** The device, its language and position, in the order the server takes them. */
export interface DeviceReport {
  device_id: string | undefined;
  lang: string;
  latitude: number;
  longitude: number;
  brand: string | undefined;
  model: string | undefined;
  system: string;
  version: string | undefined;
}

/** Reports the device at start-up; a refusal means this device may not use the app. */
export function registerDevice(report: DeviceReport): Promise<Reply<string>> {
  return call(Api.deviceInfo, "post", { ...report }, bodyText);
}
