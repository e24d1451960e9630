/*
 * Holds the state behind the game zone. Starting the page loads the current page of the game
 * category, pulling up loads more, and both go through one `PagedProducts`, which owns the rows,
 * page number and status that the getters pass on.
 */
import { HttpClient } from "../../../common/http/HttpClient";
import type { Product } from "../../../common/model/ProductEntity";
import { log } from "../../../platform/log";
import { PageState } from "../../../platform/page/PageState";
import type { LoadMoreStatus } from "../../../platform/ui/PullUpList";
import { categoryParams, PagedProducts } from "../productLoader";

/** Games come from the product list as their own category. */
export const GAME_CATEGORY = 7;

/** The partner games, paged like the products. */
export class GameZoneState extends PageState {
  /**
   * Runs with the page number wanted, so the category stays the same while the page moves.
   */
  readonly games = new PagedProducts(this, (page) => categoryParams(GAME_CATEGORY, page));

  get currentPage(): number {
    return this.games.currentPage;
  }
  get products(): Product[] {
    return this.games.products;
  }
  get loadMoreStatus(): LoadMoreStatus {
    return this.games.loadMoreStatus;
  }

  override initState(): void {
    void this.getData(this.currentPage);
  }

  getData(page: number): Promise<void> {
    return this.games.load(page);
  }

  readonly loadMore = (): Promise<void> => this.games.loadMore();

  /**
   * An arrow property keeps `this` when the view passes it on as a bare callback.
   */
  readonly onGameTap = (product: Product): void => {
    log("点击全区域");
    HttpClient.clickProduct(product);
  };
}
