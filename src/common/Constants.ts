import type { PageRoute } from "../platform/navigation/RouteContext";

export class Constants {
  /** The most recently started main page: the API client shows its toast and opens "/login" from it. */
  static appContext: PageRoute | undefined;
}
