/*
 * Draws the menu rows that ProfileListState chooses and passes each new profile on to it.
 */
import { useEffect } from "preact/hooks";
import type { User } from "../../common/model/User";
import { log } from "../../platform/log";
import { usePageState } from "../../platform/page/PageState";
import { ItemWidget } from "./ItemWidget";
import { ProfileListState } from "./ProfileListState";

/** The profile menu: one row per item, thin dividers between them. */
export function ProfileList({ user }: { user?: User }) {
  const s = usePageState((route) => new ProfileListState(route));
  // Runs after the drawing; `follow` rebuilds the rows only if this profile differs from the one
  // they were chosen for.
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
