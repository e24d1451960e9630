import { PlaceholderPage } from "../../../platform/navigation/PlaceholderPage";

/** Not built yet: stands in with its name until its page lands. */
export function GameZone() {
  return <PlaceholderPage name="/loan/vip/game_zone" />;
}
