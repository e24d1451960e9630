import type { RouteName } from "../../../platform/navigation/routeNames";

/** One row of the profile menu: its icon, its caption and the route it opens. */
export class ProfileItem {
  constructor(
    /** Asset path of the row's icon. */
    readonly image: string,
    readonly title: string,
    /** Route name pushed when the row is tapped. */
    readonly route: RouteName,
  ) {}
}
