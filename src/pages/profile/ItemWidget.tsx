/*
 * Draws one button of the profile menu from a ProfileItem and pushes the item's route on a click.
 */
import { useEffect } from "preact/hooks";
import { useRoute } from "../../platform/navigation/RouteContext";
import { asset } from "../../platform/ui/asset";
import { preloadPictures, useHiddenPictureLoading } from "../../platform/ui/preloadPictures";
import type { ProfileItem } from "./bean/ProfileItem";

/** One menu row: icon and caption; a tap anywhere on the row opens its route. */
export function ItemWidget({ item }: { item: ProfileItem }) {
  const route = useRoute();
  const icon = asset(item.image);
  // Depends on the icon's address, so a redraw with the same icon does not preload it again; a
  // function returned by preloadPictures would run as cleanup.
  useEffect(() => preloadPictures([icon]), [icon]);
  const loading = useHiddenPictureLoading();
  return (
    <button type="button" class="profile-item" onClick={() => void route.pushNamed(item.route)}>
      <span class="profile-item-icon">
        <img loading={loading} src={icon} alt="" width={18} />
      </span>
      <span class="profile-item-title">{item.title}</span>
    </button>
  );
}
