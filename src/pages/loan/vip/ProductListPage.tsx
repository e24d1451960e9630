/*
 * Renders one category's products under a bar of three sort controls. The page state holds the
 * category, title, sort flags and paged list; the two builders below only read it and pass taps
 * back. A sort tap empties the list through the state, which brings the loading placeholder back
 * until the new order arrives.
 */
import { log } from "../../../platform/log";
import { usePageState } from "../../../platform/page/PageState";
import { PullUpList, PullUpRows } from "../../../platform/ui/PullUpList";
import { TitleBar } from "../../../platform/ui/TitleBar";
import { ListPlaceholder } from "../ListPlaceholder";
import { PRODUCT_ROW_HEIGHT, ProductItemWidget } from "../ProductItemWidget";
import { ProductListPageState, type SortControl } from "./ProductListPageState";
import { SortTriangle } from "./SortTriangle";
import "./vip.css";

/**
 * Both may be missing: the title bar then shows empty text and the log line below writes "null"
 * for the category.
 */
export interface ProductListPageProps {
  /** Sent as "cat"; absent when the page is opened by its route. */
  category?: number;
  /** The title bar text; absent when the page is opened by its route. */
  title?: string;
}

/** The products of one category, sorted by amount, term or the editors' order. */
export function ProductListPage({ category, title }: ProductListPageProps) {
  const s = usePageState((route) => new ProductListPageState(route, category, title));
  log("build");
  log(`category => ${s.category ?? "null"}`);
  return (
    <div class="vip-list-page">
      <TitleBar title={s.title ?? ""} leading="back" onLeading={() => s.route.pop()} transparent color="#000" />
      {_buildSortBar(s)}
      {_buildProducts(s)}
    </div>
  );
}

function _buildSortBar(s: ProductListPageState) {
  // Pairs each label with its own flag. The label is also the `SortControl` handed to `onSortTap`,
  // so the visible text and the state's lookup key must stay the same.
  const controls: [SortControl, boolean][] = [
    ["Amount", s.amountDesc],
    ["The Term", s.termDesc],
    ["Sort", s.sortDesc],
  ];
  // `data-desc` and the triangle come from the same flag: on a new page "Sort" is false and points
  // up, the other two point down.
  return (
    <div class="sort-bar" role="toolbar" aria-label="Sort">
      {controls.map(([label, desc]) => (
        <button
          key={label}
          type="button"
          class="sort-bar-control"
          data-desc={desc ? "true" : "false"}
          onClick={() => s.onSortTap(label)}
        >
          {label}
          <SortTriangle down={desc} />
        </button>
      ))}
    </div>
  );
}

/**
 * The row key joins id and index, so a product that comes back on a later page does not clash with
 * its earlier row.
 */
function _buildProducts(s: ProductListPageState) {
  return (
    <PullUpList
      class="vip-list product-list"
      status={s.loadMoreStatus}
      onLoadMore={s.loadMore}
      label="Products"
      count={s.products.length}
    >
      {s.list.loadingFirst && <ListPlaceholder rowHeight={PRODUCT_ROW_HEIGHT} label="Loading products" inList />}
      <PullUpRows
        items={s.products}
        rowHeight={PRODUCT_ROW_HEIGHT}
        fixed
        row={(p, i) => <ProductItemWidget key={`${p.productId}:${i}`} product={p} onTap={s.onProductTap} inList />}
      />
    </PullUpList>
  );
}
