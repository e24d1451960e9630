import { usePageState } from "../../platform/page/PageState";
import { Avatar } from "../../platform/ui/Avatar";
import { asset } from "../../platform/ui/asset";
import { ProfileIndexState } from "./ProfileIndexState";
import { ProfileList } from "./ProfileList";
import "./ProfileIndex.css";

/** The profile tab: header with avatar, greeting, membership line and the menu. */
export function ProfileIndex() {
  const s = usePageState((route) => new ProfileIndexState(route));
  s.build();
  const user = s.user;
  return (
    <div class="profile-index page-body">
      <header class="profile-header" style={{ backgroundImage: `url("${asset("assets/images/personal_bg.png")}")` }}>
        <h1 class="profile-title">Personal Center</h1>
        <Avatar
          class="profile-avatar"
          src={user?.avatar || undefined}
          placeholder={asset("assets/images/avatar.png")}
          size={80}
        />
      </header>
      <p class="profile-greeting">{`Hello , ${user?.realName ?? ""}`}</p>
      {user?.memberStatus === 1 && (
        <p class="profile-member">{`Membership is valid until ${user.memberExpired ?? ""}`}</p>
      )}
      <ProfileList user={user} />
    </div>
  );
}
