import { ColorUtil } from "../../common/ColorUtil";
import { Countdown } from "../../common/Countdown";
import { usePageState } from "../../platform/page/PageState";
import { FilledButton } from "../../platform/ui/Button";
import { ChipRow } from "../../platform/ui/ChipRow";
import { TitleBar } from "../../platform/ui/TitleBar";
import { GetLoanState } from "./GetLoanState";
import { rupees } from "./quote";
import "./GetLoan.css";

const NOTE =
  "You can purchase the service fee ,and we will increase your loan credit score and determine your loan eligibility.";

/** The loan terms page of "/get_loan". */
export function GetLoan() {
  const s = usePageState((route) => new GetLoanState(route));
  const chipWidth = s.screenWidth / 5.3;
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
        <p class="get-loan-note">{NOTE}</p>
      </div>
      <FilledButton
        class="get-loan-submit"
        color={ColorUtil.toCss(ColorUtil.THEME_COLOR)}
        label="Submit"
        onClick={s.submitting ? undefined : () => s.onSubmit()}
      >
        <Countdown seconds={s.countdown} />
        <span class="get-loan-submit-label">Submit</span>
      </FilledButton>
    </div>
  );
}
