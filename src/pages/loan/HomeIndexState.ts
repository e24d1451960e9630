import { EventBus, RefreshHomeIndex, type Subscription } from "../../common/EventBus";
import { SpUtils } from "../../common/SpUtils";
import { log } from "../../platform/log";
import { PageState } from "../../platform/page/PageState";

/** The page kinds the loan tab can show: the landing page, the non-member index, the member index. */
export type IndexPage = "LoanIndex" | "GeneralLoanIndex" | "VipLoanIndex";

/** The user state decides the page: 2 non-member, 3 member, anything else (absent too) the landing page. */
export function indexPageFor(state: number | undefined): IndexPage {
  if (state === 2) return "GeneralLoanIndex";
  if (state === 3) return "VipLoanIndex";
  return "LoanIndex";
}

/** The loan tab: one page chosen from the user state, chosen again on every RefreshHomeIndex. */
export class HomeIndexState extends PageState {
  indexPage: IndexPage = "LoanIndex";
  refreshSubscription: Subscription | undefined;

  override initState(): void {
    this._refreshIndex();
    const subscription = EventBus.bus.on(RefreshHomeIndex, () => {
      // The state is read now, at delivery: a writer that fires first and writes right after is seen.
      this._refreshIndex();
      if (this.mounted) this.setState();
    });
    this.refreshSubscription = subscription;
    this.own(() => subscription.cancel());
  }

  /** Chooses the page from the state held in memory; the view keeps a page of the same kind as it is. */
  _refreshIndex(): void {
    const state = SpUtils.state;
    log(`state => ${state ?? "null"}`);
    this.indexPage = indexPageFor(state);
  }
}
