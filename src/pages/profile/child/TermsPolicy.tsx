import { PlaceholderPage } from "../../../platform/navigation/PlaceholderPage";

/** Not built yet: stands in with its name until its page lands. */
export function TermsPolicy() {
  return <PlaceholderPage name="/profile/terms_policy" />;
}
