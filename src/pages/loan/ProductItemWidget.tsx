import { ColorUtil } from "../../common/ColorUtil";
import type { Product } from "../../common/model/ProductEntity";
import { Settings } from "../../config";
import { asset } from "../../platform/ui/asset";
import { NetworkImage } from "../../platform/ui/NetworkImage";
import { PullUpRow } from "../../platform/ui/PullUpList";
import "./ProductItemWidget.css";

/** A row as drawn (122 high, room for two lines of every figure), its margin of 1 above included. */
export const PRODUCT_ROW_HEIGHT = 123;

/** The one logo of every row of a category list: a built-in address, the app's own neutral product tile unless set. */
export function placeholderLogo(): string {
  return Settings.placeholderImageUrl || asset("assets/images/product_logo.png");
}

export interface ProductItemProps {
  product: Product;
  onTap: (product: Product) => void;
  /**
   * The row of a category list: it sits in the list's own inset instead of side margins,
   * and shows the placeholder logo on every row instead of the product's picture.
   */
  inList?: boolean;
}

/**
 * One partner product: logo, name, description and the "LOAN NOW" label over the amount,
 * term and interest exactly as the server sent them. The whole row is one tap target.
 */
export class ProductItemWidget extends PullUpRow<ProductItemProps> {
  override render() {
    const { product, onTap, inList } = this.props;
    const { range, outline } = rowColours();
    return (
      <button
        type="button"
        class={inList ? "product-item product-item-in-list" : "product-item"}
        onClick={() => onTap(product)}
      >
        <NetworkImage
          class="product-item-logo"
          src={inList ? placeholderLogo() : product.productImage}
          width={40}
          height={40}
          radius={5}
          fade={false}
        />
        <span class="product-item-name">{product.productName ?? ""}</span>
        <span class="product-item-desc">{product.productDesc ?? ""}</span>
        <span class="product-item-loan-now" style={{ color: outline, borderColor: outline }}>
          LOAN NOW
        </span>
        <span class="product-item-figures">
          <span class="product-item-value" style={{ color: range }}>
            {`₹ ${product.amount ?? ""}`}
          </span>
          <span class="product-item-label">RANGE</span>
          <span class="product-item-value">{product.term ?? ""}</span>
          <span class="product-item-label">LOAN TENURE</span>
          <span class="product-item-value">{product.interest ?? ""}</span>
          <span class="product-item-label">INTEREST</span>
        </span>
      </button>
    );
  }
}

/** The row's two colours as CSS, worked out once: every row of every list draws them. */
let colours: { range: string; outline: string } | undefined;
function rowColours() {
  colours ??= {
    range: ColorUtil.toCss(ColorUtil.RANGE_VALUE),
    outline: ColorUtil.toCss(ColorUtil.OUT_LINE_BUTTON_COLOR),
  };
  return colours;
}
