import type { VNode } from "preact";
import { usePageState } from "../../platform/page/PageState";
import { GeneralLoanIndex } from "./GeneralLoanIndex";
import { HomeIndexState, type IndexPage } from "./HomeIndexState";
import { LoanIndex } from "./LoanIndex";
import { VipLoanIndex } from "./vip/VipLoanIndex";
import "./HomeIndex.css";

/**
 * Keyed by kind: a redraw with the same kind keeps the page already shown (its state, lists
 * and scroll position); another kind ends the old page and starts the new one afresh.
 */
const PAGES: Record<IndexPage, () => VNode> = {
  LoanIndex: () => <LoanIndex key="LoanIndex" />,
  GeneralLoanIndex: () => <GeneralLoanIndex key="GeneralLoanIndex" />,
  VipLoanIndex: () => <VipLoanIndex key="VipLoanIndex" />,
};

/** The content of the "Loan" tab. */
export function HomeIndex() {
  const s = usePageState((route) => new HomeIndexState(route));
  return (
    <div class="home-index" data-index={s.indexPage}>
      {PAGES[s.indexPage]()}
    </div>
  );
}
