import { EventBus, RefreshProfileIndex } from "../../common/EventBus";
import type { User } from "../../common/model/User";
import { SpUtils } from "../../common/SpUtils";
import { log } from "../../platform/log";
import { PageState } from "../../platform/page/PageState";
import { ProfileItem } from "./bean/ProfileItem";

/** The profile menu's rows, chosen again for every new profile. */
export class ProfileListState extends PageState {
  items: ProfileItem[] = [];
  /** The profile the rows were chosen for. */
  user: User | undefined;

  override initState(): void {
    log("_ProfileListState_initState");
    this._generateProfileList();
    const subscription = EventBus.bus.on(RefreshProfileIndex, () => {
      if (!this.mounted) return;
      this.user = SpUtils.user;
      this._generateProfileList();
      log("_ProfileListState_initstate_bybus");
      this.setState();
    });
    this.own(() => subscription.cancel());
    log("profile init state");
  }

  /** The rows in display order; "Customer Services" only for a member. */
  _generateProfileList(): void {
    const items = [
      new ProfileItem("assets/images/record.png", "Loan Record", "/profile/loan_record"),
      new ProfileItem("assets/images/bank.png", "Bank Account", "/profile/bank_account"),
    ];
    this.user = SpUtils.user;
    if (this.user?.memberStatus === 1) {
      items.push(new ProfileItem("assets/images/service.png", "Customer Services", "/profile/customer_services"));
    }
    items.push(
      new ProfileItem("assets/images/termofservice.png", "Terms of service & privacy policy", "/profile/terms_policy"),
      new ProfileItem("assets/images/settings.png", "Settings", "/profile/settings"),
    );
    this.items = items;
  }

  /** The tab loaded a profile of its own: the rows follow it, so the header and the menu never disagree. */
  follow(user: User | undefined): void {
    if (user !== this.user) this.setState(() => this._generateProfileList());
  }
}
