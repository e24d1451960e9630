import { Global } from "../../../common/Global";
import { HttpClient } from "../../../common/http/HttpClient";
import type { Product } from "../../../common/model/ProductEntity";
import { log } from "../../../platform/log";
import type { PageRoute } from "../../../platform/navigation/RouteContext";
import { PageState } from "../../../platform/page/PageState";
import type { LoadMoreStatus } from "../../../platform/ui/PullUpList";
import { PagedProducts } from "../productLoader";

export const SORT = "sort";
export const TERM_SORT = "term_sort";
export const AMOUNT_SORT = "amount_sort";

export type SortControl = "Amount" | "The Term" | "Sort";

/** Each control: the flag it toggles and the key it sorts by; the other two flags go back to true. */
const CONTROLS: Record<SortControl, { flag: "amountDesc" | "termDesc" | "sortDesc"; sortBy: string }> = {
  Amount: { flag: "amountDesc", sortBy: AMOUNT_SORT },
  "The Term": { flag: "termDesc", sortBy: TERM_SORT },
  Sort: { flag: "sortDesc", sortBy: SORT },
};

/** One category's products under the sort bar. */
export class ProductListPageState extends PageState {
  /** true draws the control's triangle pointing down. */
  amountDesc = true;
  termDesc = true;
  sortDesc = false;
  sortBy = SORT;
  sortMethod: "ASC" | "DESC" = "ASC";
  readonly list = new PagedProducts(this, (page) => ({
    sortBy: this.sortBy,
    sortMethod: this.sortMethod,
    cat: this.category,
    page,
    page_size: Global.pageSize,
  }));

  constructor(
    route: PageRoute,
    readonly category?: number,
    readonly title?: string,
  ) {
    super(route);
  }

  get currentPage(): number {
    return this.list.currentPage;
  }
  get products(): Product[] {
    return this.list.products;
  }
  get loadMoreStatus(): LoadMoreStatus {
    return this.list.loadMoreStatus;
  }

  override initState(): void {
    log(`init => ${this.title ?? "null"}, ${this.category ?? "null"}`);
    log(`currentPage => ${this.currentPage}`);
    this.list.currentPage = 1;
    log(`currentPage => ${this.currentPage}`);
    void this.getData(this.currentPage, { afterFrame: true });
  }

  /** `afterFrame`: the request leaves once the frame that shows the tap's result (the page, a new order) is drawn. */
  getData(page: number, options: { afterFrame?: boolean } = {}): Promise<void> {
    return this.list.load(page, options);
  }

  readonly loadMore = (): Promise<void> => this.list.loadMore();

  /** Every tap, also on the control in use, empties the list and loads page 1 of the new order. */
  readonly onSortTap = (control: SortControl): Promise<void> => {
    const { flag, sortBy } = CONTROLS[control];
    this.setState(() => {
      const desc = !this[flag];
      this.amountDesc = true;
      this.termDesc = true;
      this.sortDesc = true;
      this[flag] = desc;
      this.sortBy = sortBy;
      this.sortMethod = desc ? "DESC" : "ASC";
      this.list.reset();
    });
    return this.getData(this.currentPage, { afterFrame: true });
  };

  readonly onProductTap = (product: Product): void => {
    log("点击全区域");
    HttpClient.clickProduct(product);
  };
}
