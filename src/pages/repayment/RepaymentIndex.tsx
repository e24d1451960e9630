import { EmptyPageTitleBar, EmptyPageWidget } from "../EmptyPage";

/** The repayment tab: no loan records to repay yet. */
export function RePaymentIndex() {
  return (
    <>
      <EmptyPageTitleBar title="Repayment" back={false} />
      <div class="page-body">
        <EmptyPageWidget message="You do not currently have any loan records" />
      </div>
    </>
  );
}
