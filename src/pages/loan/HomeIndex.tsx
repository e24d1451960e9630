import type { VNode } from "preact";
import { usePageState } from "../../platform/page/PageState";
import { HomeIndexState, type IndexPage } from "./HomeIndexState";
import { GeneralLoanIndexPage, VipLoanIndexPage } from "./indexPages";
import { LoanIndex } from "./LoanIndex";
import "./HomeIndex.css";

/**
 * Keyed by kind: a redraw with the same kind keeps the page already shown (its state, lists
 * and scroll position); another kind ends the old page and starts the new one afresh.
 */
const PAGES: Record<IndexPage, () => VNode> = {
  LoanIndex: () => <LoanIndex key="LoanIndex" />,
  GeneralLoanIndex: () => <GeneralLoanIndexPage key="GeneralLoanIndex" />,
  VipLoanIndex: () => <VipLoanIndexPage key="VipLoanIndex" />,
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
