import { SpUtils } from "../common/SpUtils";
import { platform } from "../platform";
import { log } from "../platform/log";
import type { RouteName } from "../platform/navigation/routeNames";
import { PageState } from "../platform/page/PageState";

/** The developer shortcuts: each writes a stored value, logs a device answer or opens a page mid-flow. */
export class DemoPageState extends PageState {
  /** Resolves once the value is written (or the failure logged). */
  setUserState(state: number): Promise<void> {
    return SpUtils.setState(state).catch((e) => log(String(e)));
  }

  clearHasUsedFlag(): Promise<void> {
    return SpUtils.clearHasUsedFlag().catch((e) => log(String(e)));
  }

  logLocale(): Promise<void> {
    return platform()
      .locale.deviceLocale()
      .then(
        (locale) => log(locale),
        (e) => log(String(e)),
      );
  }

  open(name: RouteName): void {
    void this.route.pushNamed(name);
  }
}
