/*
 * Draws one game as a full-width button row for a pull-up list. The whole row is a single button,
 * and "START" is a span inside it, so a click on any part bubbles to one handler, which passes the
 * row's own product to `onTap`.
 */
import { ColorUtil } from "../../../common/ColorUtil";
import type { Product } from "../../../common/model/ProductEntity";
import { NetworkImage } from "../../../platform/ui/NetworkImage";
import { PullUpRow } from "../../../platform/ui/PullUpList";

/**
 * Used both for the loading placeholder and for the fixed-height rows, so the two keep the same
 * row height; the 76 px picture fits inside it.
 */
export const GAME_ROW_HEIGHT = 100;

export interface GameItemProps {
  product: Product;
  onTap: (product: Product) => void;
}

/** One game: its picture, name and description, and "START", which is part of the row's one tap target. */
export class GameItemWidget extends PullUpRow<GameItemProps> {
  override render() {
    // A product without a name or description still draws both spans, with empty text.
    const { product, onTap } = this.props;
    return (
      <button type="button" class="game-item" onClick={() => onTap(product)}>
        <NetworkImage
          class="game-item-picture"
          src={product.productImage}
          width={76}
          height={76}
          radius={12}
          fade={false}
        />
        <span class="game-item-text">
          <span class="game-item-name">{product.productName ?? ""}</span>
          <span class="game-item-desc">{product.productDesc ?? ""}</span>
          <span class="game-item-start" style={{ background: ColorUtil.toCss(ColorUtil.THEME_COLOR) }}>
            START
          </span>
        </span>
      </button>
    );
  }
}
