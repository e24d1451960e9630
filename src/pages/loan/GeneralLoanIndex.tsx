/*
 * Lays out the loan tab of a non-member as one pull-up list: the header card, the recommended
 * products, then the member-only products. Data and actions come from GeneralLoanIndexState, whose
 * two product lists load independently, so each section has its own placeholder. Only the
 * member-only list is paged, and its status drives the load-more control of the whole list. Both
 * sections build their rows with the same helper and differ in the tap handler.
 */
import { ColorUtil } from "../../common/ColorUtil";
import type { Product } from "../../common/model/ProductEntity";
import { usePageState } from "../../platform/page/PageState";
import { asset } from "../../platform/ui/asset";
import { FilledButton } from "../../platform/ui/Button";
import { PullUpList, PullUpRows } from "../../platform/ui/PullUpList";
import { GeneralLoanIndexState } from "./GeneralLoanIndexState";
import { ListPlaceholder } from "./ListPlaceholder";
import { PRODUCT_ROW_HEIGHT, ProductItemWidget } from "./ProductItemWidget";
import { SectionTitle } from "./SectionTitle";
import "./marketplace.css";

/** The loan tab of a user who is not a member yet: "Get Now", the recommended products and the "Vip Section". */
export function GeneralLoanIndex() {
  // The handlers passed on from here are arrow-function fields of the state, so they keep their
  // "this" without binding.
  const s = usePageState((route) => new GeneralLoanIndexState(route));
  return (
    <PullUpList
      class="marketplace-page"
      status={s.loadMoreStatus}
      onLoadMore={s.loadMore}
      label="Loan products"
      count={s.recommendProducts.length + s.vipProducts.length}
    >
      {_buildHeader(s)}
      <SectionTitle title="Recommended For You" />
      {s.recommendLoading && <ListPlaceholder rowHeight={PRODUCT_ROW_HEIGHT} label="Loading recommended products" />}
      <PullUpRows
        items={s.recommendProducts}
        rowHeight={PRODUCT_ROW_HEIGHT}
        fixed
        row={(p, i) => _buildItem(p, i, s.onRecommendTap)}
      />
      <SectionTitle title="Vip Section" />
      {s.vip.loadingFirst && <ListPlaceholder rowHeight={PRODUCT_ROW_HEIGHT} label="Loading member products" />}
      <PullUpRows
        items={s.vipProducts}
        rowHeight={PRODUCT_ROW_HEIGHT}
        fixed
        row={(p, i) => _buildItem(p, i, s.onVipTap)}
      />
    </PullUpList>
  );
}

/**
 * The key joins the product id with the position in its section, so a product that occurs twice
 * still gets distinct keys. Rows appended by a later page leave earlier keys unchanged: product
 * 620 at position 20 has "620:20".
 */
function _buildItem(product: Product, index: number, onTap: (p: Product) => void) {
  return <ProductItemWidget key={`${product.productId}:${index}`} product={product} onTap={onTap} />;
}

/**
 * The background picture carries an empty alt text, so screen readers pass over it and go to the
 * card.
 */
function _buildHeader(s: GeneralLoanIndexState) {
  return (
    <div class="general-header">
      <img class="general-header-bg" src={asset("assets/images/loan_bg_not_vip.png")} alt="" />
      {_buildCard(s)}
    </div>
  );
}

/**
 * The amount and the term are fixed text that no loaded product changes; only the button is tied
 * to the state. Figures and button share one theme colour.
 */
function _buildCard(s: GeneralLoanIndexState) {
  const theme = ColorUtil.toCss(ColorUtil.THEME_COLOR);
  return (
    <div class="general-card">
      <p class="general-card-lead">You currently have the following cash to collect</p>
      <div class="general-card-figures" style={{ color: theme }}>
        <div class="general-card-figure">
          <span class="general-card-big">₹5000</span>
          <span class="general-card-label">Loan Amount</span>
        </div>
        <div class="general-card-figure">
          <span>
            <span class="general-card-big">60</span>
            <span class="general-card-unit">Days</span>
          </span>
          <span class="general-card-label">Loan Term</span>
        </div>
      </div>
      <FilledButton class="general-card-button" color={theme} onClick={s.getNow}>
        Get Now
      </FilledButton>
    </div>
  );
}
