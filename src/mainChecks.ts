import { registerDevice } from "./common/remote/device";
import { SpUtils } from "./common/SpUtils";
import { UserUtils } from "./common/UserUtils";
import type { MainPageState } from "./mainState";
import { platform } from "./platform";
import { errorText } from "./platform/errorText";
import { log } from "./platform/log";
import type { LocationPermission } from "./platform/services/contracts";

// The main page's start-up checks, once per process: language, location service and permission, the device
// report, then the first-seen flag. Loaded when they start (mainState.ts), not with the first screen.

export const POSITION_TIME_LIMIT_MS = 5000;
export const LOCATION_REQUIRED = "Restart after allowing location permission";

function granted(permission: LocationPermission): boolean {
  return permission === "whileInUse" || permission === "always";
}

/**
 * The checks keep going when this main page ends meanwhile: they belong to the process,
 * and a refusal must still reach the screen.
 */
export async function checkLanguageAndCountry(s: MainPageState): Promise<void> {
  const geolocation = platform().geolocation;
  let language: string;
  try {
    language = await platform().locale.deviceLocale();
    log(`当前设备的语言是:${language}`);
    const serviceOn = await geolocation.isLocationServiceEnabled();
    log(`当前GPS开关 => ${serviceOn}`);
    if (!serviceOn) {
      s._showQuitDialog({ msg: LOCATION_REQUIRED });
      await geolocation.openLocationSettings();
      return;
    }
    if (!granted(await geolocation.checkPermission()) && !granted(await geolocation.requestPermission())) {
      log("权限被禁止");
      s._showQuitDialog({ msg: LOCATION_REQUIRED });
      return;
    }
  } catch (error) {
    // A platform that cannot answer at all is treated like a position that does not come.
    log(`报错:${errorText(error)}. 允入`);
    await checkFirstSeen(s);
    return;
  }
  await deviceCheck(s, language);
}

/** Resolves once the device report's reply and the first-seen check it leads to have been handled. */
export async function deviceCheck(s: MainPageState, language: string): Promise<void> {
  // What follows the position runs on its own, after "结束"; it is awaited only to tell when the start-up is over.
  let rest: Promise<void>;
  try {
    const position = await platform().geolocation.getCurrentPosition({
      highAccuracy: true,
      timeLimitMs: POSITION_TIME_LIMIT_MS,
    });
    log(String(position.latitude));
    log(String(position.longitude));
    const device = await platform().device.androidInfo();
    rest = registerDevice({
      device_id: device.id,
      lang: language,
      latitude: position.latitude,
      longitude: position.longitude,
      brand: device.brand,
      model: device.model,
      system: "Android",
      version: device.release,
    }).then((reply) => {
      if (reply.kind === "error") {
        log(reply.message);
        s._showQuitDialog({ msg: reply.message });
      } else if (reply.kind === "ok") {
        log(reply.body);
        return checkFirstSeen(s);
      }
    });
  } catch (error) {
    log(`报错:${errorText(error)}. 允入`);
    rest = checkFirstSeen(s);
  }
  log("结束");
  await rest;
}

export async function checkFirstSeen(s: MainPageState): Promise<void> {
  s.startupTimer?.cancel();
  const hasUsed = await SpUtils.getHasUsedFlag().catch((e) => {
    log(errorText(e));
    return undefined;
  });
  if (!hasUsed) {
    log("checkFirstSeen 1");
    // The consent page takes the main page's own place, with whatever was opened over it
    // during the checks: nothing stays below it for back to return to.
    void s.route.replaceSelf(s.pages.permissions);
  } else {
    void UserUtils.getUserDataWhenLoggedIn();
    log("checkFirstSeen 1");
  }
}
