import { PlaceholderPage } from "../../../platform/navigation/PlaceholderPage";

/** Not built yet: stands in with its name until its page lands. */
export function BankAccount() {
  return <PlaceholderPage name="/profile/bank_account" />;
}
