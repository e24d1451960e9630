// Product logos are drawn when a product is stored (the seed, the operator's console) and kept in the store, so
// that a request for one only reads it: drawing takes milliseconds of the event loop, and every instance shares
// what one has drawn.
import type { ProductInput } from "../store/catalogue";
import type { Store } from "../store/store";
import { canRaster, productPng } from "./rasterArt";
import { GAME_CATEGORY } from "./seed";

interface LogoSource {
  product_id: number;
  product_name: string;
  colour: string;
  category: number;
}

// Drawn logos by what they show: servers of one process (the tests' many) draw the same seed only once.
const drawn = new Map<string, Buffer>();
const MAX_DRAWN = 2000;

export function drawLogo(p: LogoSource): Buffer {
  const game = p.category === GAME_CATEGORY;
  const key = `${game ? 1 : 0}${p.colour}\u0000${p.product_name}`;
  let png = drawn.get(key);
  if (!png) {
    png = productPng(p.product_name, p.colour, game);
    if (drawn.size >= MAX_DRAWN) drawn.clear();
    drawn.set(key, png);
  }
  return png;
}

const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Draws and stores the logo of every product that has none yet, giving the event loop back between logos. */
export async function drawMissingLogos(store: Store): Promise<number> {
  const missing = (await store.productsWithoutLogo()).filter((p) => canRaster(p.product_name));
  for (let i = 0; i < missing.length; i += 50) {
    const batch = [];
    for (const p of missing.slice(i, i + 50)) {
      batch.push({ product_id: p.product_id, png: drawLogo(p) });
      await yieldToRequests();
    }
    await store.saveProductLogos(batch);
  }
  return missing.length;
}

/**
 * Replaces products, or with `{ add: true }` adds them under new ids, their logos drawn before it returns: the road
 * for every write of products (the operator's console). Answers the products' ids.
 */
export async function storeProducts(
  store: Store,
  products: ProductInput[],
  options: { add?: boolean } = {},
): Promise<number[]> {
  const ids = await store.saveProducts(products, options);
  await drawMissingLogos(store);
  return ids;
}
