import { EmptyPageTitleBar, EmptyPageWidget } from "../../EmptyPage";

/** "/profile/loan_record": nothing to show yet but the empty-state panel. */
export function LoanRecord() {
  return (
    <>
      <EmptyPageTitleBar title="Loan Record" back />
      <div class="page-body">
        <EmptyPageWidget message="You do not currently have any loan records" />
      </div>
    </>
  );
}
