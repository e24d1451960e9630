import { PlaceholderPage } from "../platform/navigation/PlaceholderPage";

/** Not built yet: stands in with its name until its page lands. */
export function DemoPage() {
  return <PlaceholderPage name="/demo" />;
}
