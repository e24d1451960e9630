import { EmptyPageTitleBar, EmptyPageWidget } from "../../EmptyPage";

/** "/profile/bank_account": nothing to show yet but the empty-state panel. */
export function BankAccount() {
  return (
    <>
      <EmptyPageTitleBar title="Bank Account" back />
      <div class="page-body">
        <EmptyPageWidget message="You do not currently bind any bank card information" />
      </div>
    </>
  );
}
