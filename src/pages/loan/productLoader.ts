import { Global } from "../../common/Global";
import type { Params } from "../../common/http/HttpClient";
import type { Product } from "../../common/model/ProductEntity";
import { loadProducts } from "../../common/remote/catalogue";
import { afterNextFrame } from "../../platform/frames";
import { log } from "../../platform/log";
import type { PageState } from "../../platform/page/PageState";
import type { LoadMoreStatus } from "../../platform/ui/PullUpList";

/** The product list request for one page of a category: "cat", "page", "page_size", in that order. */
export function categoryParams(cat: number | undefined, page: number): Params {
  return { cat, page, page_size: Global.pageSize };
}

/**
 * One paged product list of a marketplace page: the rows loaded so far, the next page to
 * ask for and the load-more indicator.
 *
 * Paging: a reply that brings products, or any reply to page 1 or less, appends them and
 * advances `currentPage`; an empty later page adds nothing and leaves `currentPage`, so the
 * next pull asks for the same page again. A failed load (a refusal, a transport failure or an
 * HTTP error) leaves the rows and `currentPage` and returns the indicator to idle, so the user
 * can pull again.
 *
 * Until the first reply of a query has been handled, `loadingFirst` tells the view to draw
 * placeholder rows instead of an empty list.
 *
 * `reset` empties the list for a new query; a reply to a request made before it belongs to
 * the old query and is dropped, so it can neither fill the new list nor move its paging.
 */
export class PagedProducts {
  currentPage = 1;
  products: Product[] = [];
  loadMoreStatus: LoadMoreStatus = "idle";
  /** Counts the queries; a reply is taken only while its query is the current one. */
  private query = 0;
  /** Loads of the current query on their way. */
  private inFlight = 0;
  /** A reply of the current query has been handled. */
  private answered = false;

  /** The first load of the list is on its way and nothing has come back yet. */
  get loadingFirst(): boolean {
    return !this.answered && this.inFlight > 0;
  }

  constructor(
    private readonly page: PageState,
    /** The parameters of a request for page P, in the order they are sent. */
    private readonly params: (page: number) => Params,
  ) {}

  /**
   * Loads page P and appends it by the paging rule; resolves once the reply has been handled. With
   * `afterFrame` the request leaves once the next frame has been drawn (the list counts as loading from now
   * on): setting a request up costs the main thread more than a frame's drawing of a tap's result waits for.
   */
  async load(pageNumber: number, { afterFrame = false } = {}): Promise<void> {
    const query = this.query;
    const params = this.params(pageNumber);
    this.inFlight += 1;
    if (afterFrame) {
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      if (!this.page.mounted || query !== this.query) return;
    }
    const reply = await loadProducts(params);
    if (!this.page.mounted || query !== this.query) return;
    this.inFlight -= 1;
    this.answered = true;
    if (reply.kind === "error") log(reply.message);
    if (reply.kind === "ok" && (reply.data.length > 0 || pageNumber <= 1)) {
      this.products = [...this.products, ...reply.data];
      this.currentPage += 1;
    }
    this.settle();
  }

  /**
   * A pull-up: one load of `currentPage` at a time. The page is not drawn for the start of the load: the
   * list that asked shows its indicator as loading by itself once the next frame is out (unless the reply
   * has come by then), and the page draws once, with the new rows.
   */
  loadMore(): Promise<void> {
    if (this.loadMoreStatus !== "idle") return Promise.resolve();
    this.loadMoreStatus = "loading";
    log("bottom loading");
    return this.load(this.currentPage);
  }

  /** Empties the list and starts paging again from page 1 (a new sort); replies still on their way are dropped. */
  reset(): void {
    this.query += 1;
    this.currentPage = 1;
    this.products = [];
    this.loadMoreStatus = "idle";
    this.inFlight = 0;
    this.answered = false;
  }

  private settle(): void {
    this.loadMoreStatus = "idle";
    this.page.setState();
  }
}
