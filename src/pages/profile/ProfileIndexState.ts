import { EventBus, RefreshProfileIndex, type Subscription } from "../../common/EventBus";
import type { User } from "../../common/model/User";
import { SpUtils } from "../../common/SpUtils";
import { UserUtils } from "../../common/UserUtils";
import { platform } from "../../platform";
import { log } from "../../platform/log";
import { PageState } from "../../platform/page/PageState";

/** The profile tab: the profile held in memory, loaded when a token is stored, followed on RefreshProfileIndex. */
export class ProfileIndexState extends PageState {
  /** The profile shown; absent until one is held in memory. */
  user: User | undefined;
  subscription: Subscription | undefined;

  override initState(): void {
    log("profile_index_initstate");
    this.user = SpUtils.user;
    if (this.user === undefined) {
      log("user is null");
      this._loadWhenLoggedIn();
    } else {
      log(`avatar:${this.user.avatar ?? "null"}`);
    }
    const subscription = EventBus.bus.on(RefreshProfileIndex, () => {
      if (!this.mounted) return;
      this.user = SpUtils.user;
      log("profile_index_initstate_bybus");
      this.setState();
    });
    this.subscription = subscription;
    this.own(() => subscription.cancel());
  }

  private _loadWhenLoggedIn(): void {
    void UserUtils.getUserDataWhenLoggedIn({
      onSuccess: this.alive(() => this.setState(() => (this.user = SpUtils.user))),
    });
  }

  /**
   * The view calls this at every drawing: it logs what is drawn, and without a profile each
   * drawing tries the load once more. It changes none of the fields the view draws.
   */
  build(): void {
    log("profile_index_build");
    log(`width:${platform().app.screenWidth()}`);
    log(`height:${platform().app.screenHeight()}`);
    const user = this.user;
    if (user === undefined) {
      log("_ProfileIndexState => build => getUserData");
      if (SpUtils.token !== undefined) void UserUtils.getUserData();
      return;
    }
    log(`user.realName => ${user.realName ?? "null"}`);
    log(`user.memberStatus => ${user.memberStatus ?? "null"}`);
    log(`user.memberExpired => ${user.memberExpired ?? "null"}`);
    log(`user.avatar => ${user.avatar ?? "null"}`);
  }
}
