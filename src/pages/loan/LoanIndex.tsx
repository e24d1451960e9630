/*
 * Draws the landing page of the loan tab from fixed content and passes the tap on "APPLY" to
 * `LoanIndexState.apply`, which decides the next page. After drawing, an effect prepares what that
 * next page will need.
 */
import { useEffect } from "preact/hooks";
import { ColorUtil } from "../../common/ColorUtil";
import { usePageState } from "../../platform/page/PageState";
import { asset, vectorCopy } from "../../platform/ui/asset";
import { FilledButton } from "../../platform/ui/Button";
import { prepareDateField, prepareText, prepareTextField } from "../../platform/ui/prepareDrawing";
import { TitleBar } from "../../platform/ui/TitleBar";
import { LoanIndexState } from "./LoanIndexState";
import "./LoanIndex.css";

/**
 * Icon and caption pairs in display order. `as const` keeps each pair a tuple, so both parts
 * destructure as strings. The caption is also the list key and has to stay unique.
 */
const STEPS = [
  ["assets/images/loan/submit_info.png", "Submit Info"],
  ["assets/images/loan/get_credit.png", "Get Credit"],
  ["assets/images/loan/get_money.png", "Get Money"],
] as const;

/** The loan tab's poster page: the maximum amount, the three steps and "APPLY". */
export function LoanIndex() {
  // The state object belongs to this page's route, which `apply` uses to push the next page.
  const s = usePageState((route) => new LoanIndexState(route));
  // "APPLY" opens the login page or, for a borrower logged in, the personal-information form: their fields and
  // text are ready before the tap.
  useEffect(() => {
    // The effect depends on the state object alone, so redraws with the same object don't repeat
    // the preparation. Text fields are prepared for both outcomes, the date field only when a
    // token is in memory as the effect runs.
    prepareTextField();
    prepareText();
    if (s.loggedIn) prepareDateField();
  }, [s]);
  const grey = ColorUtil.toCss(ColorUtil.hexToColor("#656565"));
  return (
    <div class="loan-index" style={{ backgroundImage: `url("${asset("assets/images/loan/bg.png")}")` }}>
      <TitleBar title="Solvanta" transparent />
      <div class="page-body loan-index-body">
        <div
          class="loan-index-card"
          style={{ backgroundImage: `url("${vectorCopy("assets/images/loan/card_bg.png")}")` }}
        >
          <p class="loan-index-card-label" style={{ color: grey }}>
            Maxium Loan Amount Upto(₹)
          </p>
          <p class="loan-index-amount">20000</p>
        </div>
        <ul class="loan-index-steps">
          {STEPS.map(([icon, caption]) => (
            <li key={caption} class="loan-index-step">
              <img src={asset(icon)} srcset={vectorCopy(icon)} width={48} height={48} alt="" />
              <span style={{ color: grey }}>{caption}</span>
            </li>
          ))}
        </ul>
        <FilledButton
          class="loan-index-apply"
          color={ColorUtil.toCss(ColorUtil.THEME_COLOR)}
          onClick={() => void s.apply()}
        >
          APPLY
        </FilledButton>
      </div>
    </div>
  );
}
