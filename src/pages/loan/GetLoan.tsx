import { ColorUtil } from "../../common/ColorUtil";
import { Countdown } from "../../common/Countdown";
import { usePageState } from "../../platform/page/PageState";
import { FilledButton } from "../../platform/ui/Button";
import { ChipRow } from "../../platform/ui/ChipRow";
import { Spinner } from "../../platform/ui/Spinner";
import { TitleBar } from "../../platform/ui/TitleBar";
import {
  CONFIRM_LABEL,
  CONFIRMING,
  GetLoanState,
  ORDERING,
  type PaymentProgress,
  QUOTE_CALCULATING,
  UNCONFIRMED,
} from "./GetLoanState";
import { rupees } from "./quote";
import "./GetLoan.css";

const NOTE =
  "You can purchase the service fee ,and we will increase your loan credit score and determine your loan eligibility.";

const PROGRESS: Record<PaymentProgress, string> = {
  ordering: ORDERING,
  confirming: CONFIRMING,
  unconfirmed: UNCONFIRMED,
};

/** The line under the fee: where the payment stands, or that the quote is being calculated. */
function _status(s: GetLoanState) {
  const progress = s.paymentProgress;
  if (progress === "unconfirmed") {
    return (
      <p class="get-loan-status get-loan-status-alert" role="alert">
        {PROGRESS[progress]}
      </p>
    );
  }
  const text = progress ? PROGRESS[progress] : s.calculatingQuote ? QUOTE_CALCULATING : undefined;
  return (
    <p class="get-loan-status" role="status">
      {text && (
        <>
          <Spinner size={14} />
          <span>{text}</span>
        </>
      )}
    </p>
  );
}

/** The loan terms page of "/get_loan". */
export function GetLoan() {
  const s = usePageState((route) => new GetLoanState(route));
  const chipWidth = s.screenWidth / 5.3;
  // A paid checkout waiting for the server: Submit then confirms that payment, it does not pay again.
  const submitLabel = s.paidCheckout ? CONFIRM_LABEL : "Submit";
  const lines: [string, string][] = [
    ["Disbursal:", `₹${s.amounts[s.amountIndex]}`],
    ["Interest:", rupees(s.feeResponse.interest)],
    ["Repayment:", rupees(s.feeResponse.repayment)],
    ["Service Fee:", rupees(s.feeResponse.fee)],
  ];
  return (
    <div class="get-loan">
      <TitleBar title="Get Loan" leading="back" onLeading={() => s.route.pop()} />
      <div class="page-body get-loan-body">
        <h2 class="get-loan-title">Loan Amount(₹)</h2>
        <ChipRow
          items={s.amounts}
          selectedIndex={s.amountIndex}
          onTap={(i) => s.chooseAmount(i)}
          minChipWidth={chipWidth}
          label="Loan Amount(₹)"
        />
        <h2 class="get-loan-title">Term(day)</h2>
        <ChipRow
          items={s.terms}
          selectedIndex={s.termIndex}
          onTap={(i) => s.chooseTerm(i)}
          minChipWidth={chipWidth}
          label="Term(day)"
        />
        <dl class="get-loan-quote">
          {lines.map(([label, value]) => (
            <div key={label} class="get-loan-line">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        {_status(s)}
        <p class="get-loan-note">{NOTE}</p>
      </div>
      <FilledButton
        class="get-loan-submit"
        color={ColorUtil.toCss(ColorUtil.THEME_COLOR)}
        label={submitLabel}
        busy={s.submitBusy}
        onClick={s.submitting ? undefined : () => s.onSubmit()}
      >
        <Countdown seconds={s.countdown} />
        <span class="get-loan-submit-label">{submitLabel}</span>
      </FilledButton>
    </div>
  );
}
