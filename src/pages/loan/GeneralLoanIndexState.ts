import { CustomDialog } from "../../common/CustomDialog";
import { Global } from "../../common/Global";
import { HttpClient } from "../../common/http/HttpClient";
import type { Product } from "../../common/model/ProductEntity";
import { loadProducts } from "../../common/remote/catalogue";
import { log } from "../../platform/log";
import { PageState } from "../../platform/page/PageState";
import type { LoadMoreStatus } from "../../platform/ui/PullUpList";
import { categoryParams, PagedProducts } from "./productLoader";

/** "cat" of the recommended rows and of the member-only rows of this page. */
export const RECOMMEND_CATEGORY = 5;
export const VIP_CATEGORY = 6;
export const BECOME_VIP = "Become a VIP to enjoy the credit limit of this product";

/** The non-member index: the loan teaser, the recommended products and the member-only "Vip Section". */
export class GeneralLoanIndexState extends PageState {
  recommendProducts: Product[] = [];
  /** The recommended rows are on their way (they are loaded once). */
  recommendLoading = false;
  readonly vip = new PagedProducts(this, (page) => categoryParams(VIP_CATEGORY, page));

  get currentPage(): number {
    return this.vip.currentPage;
  }
  get vipProducts(): Product[] {
    return this.vip.products;
  }
  get loadMoreStatus(): LoadMoreStatus {
    return this.vip.loadMoreStatus;
  }

  override initState(): void {
    void this._getRecommendData();
    void this._getVipData(this.currentPage);
  }

  /** The recommended rows: one page, once. */
  async _getRecommendData(): Promise<void> {
    const request = loadProducts({ cat: RECOMMEND_CATEGORY, page: 1, page_size: Global.pageSize });
    this.recommendLoading = true;
    const reply = await request;
    if (!this.mounted) return;
    this.recommendLoading = false;
    if (reply.kind === "error") log(reply.message);
    if (reply.kind !== "ok") {
      this.setState();
      return;
    }
    this.recommendProducts = [...this.recommendProducts, ...reply.data];
    this.setState();
  }

  _getVipData(page: number): Promise<void> {
    return this.vip.load(page);
  }

  readonly loadMore = (): Promise<void> => this.vip.loadMore();

  readonly getNow = (): void => {
    log("GET NOW");
    void this.route.pushNamed("/get_loan");
  };

  readonly onRecommendTap = (product: Product): void => {
    log("非会员推荐-点击全区域");
    HttpClient.clickProduct(product);
  };

  readonly onVipTap = (_product: Product): void => {
    log("vip-点击全区域");
    this._showBecomeVipDialog();
  };

  /** Membership is needed for these rows: the offer leads to the loan terms page. */
  _showBecomeVipDialog(): void {
    void this.route.showDialog(
      CustomDialog.closeableDialog({
        content: BECOME_VIP,
        context: this.route,
        buttonText: "Get it now",
        action: () => void this.route.popAndPushNamed("/get_loan"),
      }),
      { barrierDismissible: false, backCloses: true, label: "Become a VIP" },
    );
  }
}
