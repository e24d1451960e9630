import { usePageState } from "../../platform/page/PageState";
import { Avatar } from "../../platform/ui/Avatar";
import { asset } from "../../platform/ui/asset";
import { preloadPictures } from "../../platform/ui/preloadPictures";
import { ProfileIndexState } from "./ProfileIndexState";
import { ProfileList } from "./ProfileList";
import "./ProfileIndex.css";

const HEADER = asset("assets/images/personal_bg.png");
const AVATAR = asset("assets/images/avatar.png");
// The tab is hidden at the start; its pictures are ready before its first tap.
preloadPictures([HEADER, AVATAR]);

/** The profile tab: header with avatar, greeting, membership line and the menu. */
export function ProfileIndex() {
  const s = usePageState((route) => new ProfileIndexState(route));
  s.build();
  const user = s.user;
  return (
    <div class="profile-index page-body">
      <header class="profile-header" style={{ backgroundImage: `url("${HEADER}")` }}>
        <h1 class="profile-title">Personal Center</h1>
        <Avatar class="profile-avatar" src={user?.avatar || undefined} placeholder={AVATAR} size={80} />
      </header>
      <p class="profile-greeting">{`Hello , ${user?.realName ?? ""}`}</p>
      {user?.memberStatus === 1 && (
        <p class="profile-member">{`Membership is valid until ${user.memberExpired ?? ""}`}</p>
      )}
      <ProfileList user={user} />
    </div>
  );
}
