import { useEffect } from "preact/hooks";
import { EventBus, RefreshProfileIndex } from "../../common/EventBus";
import type { User } from "../../common/model/User";
import { SpUtils } from "../../common/SpUtils";
import { log } from "../../platform/log";
import { PageState, usePageState } from "../../platform/page/PageState";
import { ProfileItem } from "./bean/ProfileItem";
import { ItemWidget } from "./ItemWidget";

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

/** The profile menu: one row per item, thin dividers between them. */
export function ProfileList({ user }: { user?: User }) {
  const s = usePageState((route) => new ProfileListState(route));
  useEffect(() => s.follow(user), [s, user]);
  log("_ProfileListState_build");
  return (
    <nav class="profile-list" aria-label="Profile menu">
      {s.items.map((item) => (
        <ItemWidget key={item.route} item={item} />
      ))}
    </nav>
  );
}
