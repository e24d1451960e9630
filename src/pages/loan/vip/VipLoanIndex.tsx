/*
 * Renders the member's loan tab as one pull-up list: header, section title, then the recommended
 * rows. The state loads banner and products separately, so either can arrive first. The header
 * sits behind a component that skips redraws when its own inputs are unchanged, and its shortcuts
 * lead to the game zone or to a product list built here with its title and category.
 */
import { Component } from "preact";
import type { BannerImage } from "../../../common/model/BannerEntity";
import { usePageState } from "../../../platform/page/PageState";
import { asset } from "../../../platform/ui/asset";
import { NetworkImage } from "../../../platform/ui/NetworkImage";
import { PullUpList, PullUpRows } from "../../../platform/ui/PullUpList";
import { ListPlaceholder } from "../ListPlaceholder";
import { PRODUCT_ROW_HEIGHT, ProductItemWidget } from "../ProductItemWidget";
import { SectionTitle } from "../SectionTitle";
import { ProductListPage } from "./ProductListPage";
import { headerGeometry, VipLoanIndexState } from "./VipLoanIndexState";
import "../marketplace.css";

/** The loan tab of a member: the banner with the shortcut card, then the paged "Recommended" products. */
export function VipLoanIndex() {
  const s = usePageState((route) => new VipLoanIndexState(route));
  return (
    <PullUpList
      class="marketplace-page"
      status={s.loadMoreStatus}
      onLoadMore={s.loadMore}
      label="Member products"
      count={s.products.length}
    >
      <VipHeader s={s} banner={s.banners[0]} width={s.screenWidth} />
      <SectionTitle title="Recommended" spaced={false} />
      {s.recommend.loadingFirst && <ListPlaceholder rowHeight={PRODUCT_ROW_HEIGHT} label="Loading products" />}
      <PullUpRows
        class="vip-recommend-rows"
        items={s.products}
        rowHeight={PRODUCT_ROW_HEIGHT}
        fixed
        row={(p, i) => <ProductItemWidget key={`${p.productId}:${i}`} product={p} onTap={s.onProductTap} />}
      />
    </PullUpList>
  );
}

/**
 * The header draws again only when the banner it shows or the screen width changes, not at each
 * page of rows: a page of rows changes nothing in it, and skipping it keeps that frame short.
 */
class VipHeader extends Component<{ s: VipLoanIndexState; banner: BannerImage | undefined; width: number }> {
  /**
   * Compares by identity. The state object is the same at every redraw, so a change inside it goes
   * unnoticed here: whatever else the header comes to read from `s` must also be passed as a prop,
   * as `banner` and `width` are.
   */
  override shouldComponentUpdate(next: VipHeader["props"]): boolean {
    return next.s !== this.props.s || next.banner !== this.props.banner || next.width !== this.props.width;
  }

  override render() {
    return _buildHeader(this.props.s);
  }
}

/**
 * Reads the same first banner and width that the component compares. Until a banner arrives `src`
 * is undefined and the built-in picture stands in; the height comes from the geometry either way,
 * so the rows below do not move when the banner loads.
 */
function _buildHeader(s: VipLoanIndexState) {
  const g = headerGeometry(s.screenWidth);
  const banner = s.banners[0]?.bannerImage;
  const builtIn = asset("assets/images/loan_bg.png");
  return (
    <div class="vip-header" style={{ height: `${g.header}px` }}>
      <NetworkImage
        class="vip-banner"
        src={banner}
        placeholder={builtIn}
        height={g.banner}
        fit="fill"
        loading="eager"
      />
      {_buildCard(s, g.cardTop)}
    </div>
  );
}

/**
 * `as const` keeps the labels as literal types, from which the handler table below takes its keys.
 */
const SHORTCUTS = [
  ["Game zone", "assets/images/game.png"],
  ["Hot", "assets/images/hot.png"],
  ["New Product", "assets/images/newproduct.png"],
] as const;

/**
 * `top` is measured within the header, so the card overlaps the banner's lower edge: on a 360
 * screen it starts at 148 while the banner ends at 190.
 */
function _buildCard(s: VipLoanIndexState, top: number) {
  // Typed by the shortcut labels, so adding a shortcut without its handler does not compile.
  const taps: Record<(typeof SHORTCUTS)[number][0], () => void> = {
    "Game zone": s.onGameZone,
    // Pushed with a builder rather than opened by route name, because the named route gives the
    // list no title or category.
    Hot: () => s.openCategory(() => <ProductListPage title="HOT" category={8} />),
    "New Product": () => s.openCategory(() => <ProductListPage title="New Product" category={4} />),
  };
  return (
    <nav class="vip-card" style={{ top: `${top}px` }} aria-label="Shortcuts">
      {SHORTCUTS.map(([label, icon]) => (
        <button key={label} type="button" class="vip-shortcut" onClick={taps[label]}>
          <img src={asset(icon)} width={36} height={36} alt="" />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}
