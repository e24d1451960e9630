// The catalogue of one generation, held sorted in every order a page may ask for, each product's reply text made
// once. A page is then a slice of a list: its cost does not depend on how deep it lies, and a page past the end is
// known to be empty from the count alone.

import { ok } from "../http/envelope";
import type { CatalogueProduct } from "../store/catalogue";
import { logoPath } from "./addresses";

export const SORT_KEYS = ["amount_sort", "term_sort", "sort"] as const;
export const SORT_METHODS = ["ASC", "DESC"] as const;
export type SortKey = (typeof SORT_KEYS)[number];
export type SortMethod = (typeof SORT_METHODS)[number];

/**
 * A product's JSON text around the places the origin goes: `head + origin + middle + origin + tail`, or for a
 * product with a link of its own, `head + origin + middle + tail`. The keys are the app's Product record, in the
 * record's order.
 */
interface ProductText {
  head: string;
  middle: string;
  tail: string;
  ownLink: boolean;
}

function productText(p: CatalogueProduct): ProductText {
  const image = logoPath(p);
  const front = JSON.stringify({
    product_id: p.product_id,
    product_type: p.product_type,
    product_name: p.product_name,
  });
  const facts = JSON.stringify({ product_desc: p.product_desc, amount: p.amount, term: p.term, interest: p.interest });
  return {
    head: `${front.slice(0, -1)},"product_image":"`,
    middle: `${image}",${facts.slice(1, -1)},"link":${p.link ? JSON.stringify(p.link).slice(0, -1) : '"'}`,
    tail: `${p.link ? "" : `/partners/p${p.product_id}.html`}","link_type":${JSON.stringify(p.link_type)}}`,
    ownLink: p.link !== "",
  };
}

const EMPTY_PAGE = JSON.stringify(ok([]));
const PAGE_HEAD = JSON.stringify(ok([])).slice(0, -2);

export class ProductIndex {
  private readonly lists = new Map<number, Record<`${SortKey} ${SortMethod}`, ProductText[]>>();

  constructor(
    readonly generation: number,
    products: readonly CatalogueProduct[],
  ) {
    const byCategory = new Map<number, { row: CatalogueProduct; text: ProductText }[]>();
    for (const row of products) {
      if (row.hidden) continue;
      let list = byCategory.get(row.category);
      if (!list) {
        list = [];
        byCategory.set(row.category, list);
      }
      list.push({ row, text: productText(row) });
    }
    for (const [category, entries] of byCategory) {
      const orders = {} as Record<`${SortKey} ${SortMethod}`, ProductText[]>;
      for (const key of SORT_KEYS) {
        // The store's order: the sort value, then the product id, both in the asked direction.
        const ascending = [...entries].sort(
          (a, b) => Number(a.row[key]) - Number(b.row[key]) || a.row.product_id - b.row.product_id,
        );
        orders[`${key} ASC`] = ascending.map((e) => e.text);
        orders[`${key} DESC`] = ascending.map((e) => e.text).reverse();
      }
      this.lists.set(category, orders);
    }
  }

  /** How many products a category holds. */
  count(category: number): number {
    return this.lists.get(category)?.["sort ASC"].length ?? 0;
  }

  /** Whether page `page` of `size` holds any product. */
  holds(category: number, page: number, size: number): boolean {
    return (page - 1) * size < this.count(category);
  }

  /** The whole reply text of a page, with addresses on `origin`. */
  pageBody(category: number, sortBy: SortKey, method: SortMethod, page: number, size: number, origin: string): string {
    const list = this.lists.get(category)?.[`${sortBy} ${method}`];
    const start = (page - 1) * size;
    if (!list || start >= list.length) return EMPTY_PAGE;
    // An origin is a scheme, host and port: no character JSON must escape, but it is escaped all the same.
    const o = JSON.stringify(origin).slice(1, -1);
    const end = Math.min(list.length, start + size);
    let body = PAGE_HEAD;
    for (let i = start; i < end; i++) {
      const t = list[i];
      body += `${i === start ? "" : ","}${t.head}${o}${t.middle}${t.ownLink ? "" : o}${t.tail}`;
    }
    return `${body}]}`;
  }
}
