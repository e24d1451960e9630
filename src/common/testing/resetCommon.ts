import { Config, Env } from "../../config";
import { Appsflyer } from "../Appsflyer";
import { Constants } from "../Constants";
import { Global } from "../Global";
import { HttpClient } from "../http/HttpClient";
import { SpUtils } from "../SpUtils";

/** A new process for the shared services: every process-wide value back to its start. */
export function resetCommon(env: Env = Env.DEV): void {
  Config.env = env;
  Global.hasCheckedLanguageCountry = false;
  Constants.appContext = undefined;
  Appsflyer.appsflyerSdk = undefined;
  Appsflyer.appsFlyerUID = undefined;
  HttpClient.resetBaseUrl();
  SpUtils.resetMemory();
}
