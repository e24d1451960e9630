import { HttpClient } from "../../../common/http/HttpClient";
import type { BannerImage } from "../../../common/model/BannerEntity";
import type { Product } from "../../../common/model/ProductEntity";
import { loadBanner } from "../../../common/remote/catalogue";
import { platform } from "../../../platform";
import { log } from "../../../platform/log";
import type { RouteBuilder } from "../../../platform/navigation/Navigator";
import { PageState } from "../../../platform/page/PageState";
import type { LoadMoreStatus } from "../../../platform/ui/PullUpList";
import { categoryParams, PagedProducts } from "../productLoader";

/** "cat" of the member's recommended rows. */
export const VIP_RECOMMEND_CATEGORY = 1;

/** The header of the member index, from the screen width W. */
export function headerGeometry(screenWidth: number): { banner: number; cardTop: number; header: number } {
  const banner = (screenWidth * 19) / 36;
  const cardTop = banner - 96 / 3 - 10;
  return { banner, cardTop, header: cardTop + 96 + 16 };
}

/** The member index: the banner, the three shortcuts and the paged "Recommended" list. */
export class VipLoanIndexState extends PageState {
  banners: BannerImage[] = [];
  readonly recommend = new PagedProducts(this, (page) => categoryParams(VIP_RECOMMEND_CATEGORY, page));

  get currentPage(): number {
    return this.recommend.currentPage;
  }
  get products(): Product[] {
    return this.recommend.products;
  }
  get loadMoreStatus(): LoadMoreStatus {
    return this.recommend.loadMoreStatus;
  }
  /** The screen width the header is laid out by: read when the page starts and after each change of the screen's size. */
  screenWidth = 0;

  override initState(): void {
    this.screenWidth = platform().app.screenWidth();
    this.own(
      platform().app.subscribeScreenSize(() => {
        const width = platform().app.screenWidth();
        if (width !== this.screenWidth) this.setState(() => (this.screenWidth = width));
      }),
    );
    void this.getBanner();
    void this.getData(this.currentPage);
  }

  /** Only the first banner is ever shown; a failure keeps the built-in picture without a word. */
  async getBanner(): Promise<void> {
    const reply = await loadBanner();
    if (!this.mounted || reply.kind !== "ok" || !reply.data) return;
    const first = reply.data;
    log(`banner.bannerImage => ${first.bannerImage ?? "null"}`);
    this.banners = [...this.banners, first];
    // Shown at once rather than at the next product page's drawing.
    this.setState();
  }

  getData(page: number): Promise<void> {
    return this.recommend.load(page);
  }

  readonly loadMore = (): Promise<void> => this.recommend.loadMore();

  readonly onGameZone = (): void => {
    log("游戏中心");
    void this.route.pushNamed("/loan/vip/game_zone");
  };

  /** "Hot" and "New Product": a category list as a new page; the view builds it with its title and category. */
  readonly openCategory = (page: RouteBuilder): void => {
    void this.route.push(page, "/loan/vip/product_list");
  };

  readonly onProductTap = (product: Product): void => {
    log("点击全区域");
    HttpClient.clickProduct(product);
  };
}
