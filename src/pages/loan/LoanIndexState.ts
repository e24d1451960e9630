import { SpUtils } from "../../common/SpUtils";
import { UserUtils } from "../../common/UserUtils";
import { errorText } from "../../platform/errorText";
import { log } from "../../platform/log";
import { PageState } from "../../platform/page/PageState";

/** The landing page keeps nothing of its own: "APPLY" decides from the token in memory and the stored status. */
export class LoanIndexState extends PageState {
  /** A token in memory: "APPLY" leads past the login page. */
  get loggedIn(): boolean {
    return SpUtils.token !== undefined;
  }

  /** The gate into the application. The button stays enabled while it waits, as two presses may push two pages. */
  async apply(): Promise<void> {
    log("click apply");
    const token = SpUtils.token;
    if (token === undefined) {
      log("token => null");
      void this.route.pushNamed("/login");
      return;
    }
    let status: number | undefined;
    try {
      status = await SpUtils.getInfoStatus();
    } catch (e) {
      log(errorText(e));
      return;
    }
    if (status === undefined) void UserUtils.getUserData();
    log(`infoStatus => ${status ?? "null"}`);
    if (!this.mounted) return;
    if (status === 1) void this.route.pushNamed("/get_loan");
    else if (status === 0) void this.route.pushNamed("/person_info");
  }
}
