import { Config, Env, Settings } from "../config";
import { platform } from "../platform";
import { log } from "../platform/log";
import type { AttributionSdk } from "../platform/sdk/attribution";

export class Track {
  register(): void {
    this._track("af_complete_registration");
  }
  login(): void {
    this._track("af_login");
  }
  payClick(): void {
    this._track("af_purchase");
  }
  payCancel(): void {
    this._track("af_canceled_purchase");
  }
  personalInfoUpdate(): void {
    this._track("af_update");
  }

  /** Records the event on the current handle, then logs the UID of the handle current at that answer. */
  _track(name: string): void {
    const sdk = Appsflyer.appsflyerSdk;
    if (!sdk) return;
    sdk
      .logEvent(name, {})
      .then(() => Appsflyer.appsflyerSdk?.getAppsFlyerUID())
      .then((uid) => {
        if (uid !== undefined) log(`appsFlyerUID => ${uid}`);
      })
      .catch(() => undefined);
  }
}

/** Holder of the attribution handle, its UID and the event operations. */
export class Appsflyer {
  static appsflyerSdk: AttributionSdk | undefined;
  static appsFlyerUID: string | undefined;
  private static shared: Track | undefined;

  static get track(): Track {
    Appsflyer.shared ??= new Track();
    return Appsflyer.shared;
  }

  static options(isDebug: boolean): { afDevKey: string; isDebug: boolean } {
    return { afDevKey: Settings.appsflyerDevKey, isDebug };
  }

  /** Creates a handle, makes it the shared one, and stores its UID when it arrives. */
  static createHandle(options: { afDevKey: string; isDebug: boolean }): AttributionSdk {
    const sdk = platform().attribution(options);
    Appsflyer.appsflyerSdk = sdk;
    sdk
      .getAppsFlyerUID()
      .then((uid) => {
        log(`appsFlyerUID => ${uid}`);
        Appsflyer.appsFlyerUID = uid;
      })
      .catch(() => undefined);
    return sdk;
  }

  /** The start-up handle: debug unless this is the release environment; started without callbacks. */
  static startUp(): void {
    const sdk = Appsflyer.createHandle(Appsflyer.options(Config.env !== Env.RELEASE));
    sdk
      .startSdk({ registerConversionDataCallback: false, registerOnAppOpenAttributionCallback: false })
      .catch(() => undefined);
  }
}
