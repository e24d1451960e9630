import { SpUtils } from "../common/SpUtils";
import { errorText } from "../platform/errorText";
import { log } from "../platform/log";
import { PageState } from "../platform/page/PageState";

export const TERMS_ROUTE = "/profile/terms_policy";

/** The consent page keeps no data of its own: it records the consent and opens the main page. */
export class PermissionsState extends PageState {
  /** Stores the has-used flag and leaves only a new main page on the stack. */
  ok(): void {
    void SpUtils.setHasUsedFlag().catch((e) => log(errorText(e)));
    void this.route.pushNamedAndRemoveUntil("/");
  }

  openTerms(): void {
    void this.route.pushNamed(TERMS_ROUTE);
  }
}
