// The product catalogue, the banners and the clicks on products.
import { type Kysely, sql } from "kysely";
import type { BannersTable, ProductsTable, Schema } from "./schema";

export type SortKey = "amount_sort" | "term_sort" | "sort";
export type SortMethod = "ASC" | "DESC";

const PRODUCT_COLUMNS = [
  "product_id",
  "category",
  "product_type",
  "product_name",
  "product_desc",
  "amount",
  "term",
  "interest",
  "link_type",
  "colour",
] as const;

export function catalogueStore(db: Kysely<Schema>) {
  return {
    /** A page of a category; the sort column and direction are typed names, never request text. */
    async productPage(category: number, sortBy: SortKey, method: SortMethod, limit: number, offset: number) {
      const direction = method === "DESC" ? "desc" : "asc";
      return db
        .selectFrom("products")
        .select(PRODUCT_COLUMNS)
        .where("category", "=", category)
        .orderBy(sortBy, direction)
        .orderBy("product_id", direction)
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async findProduct(id: number) {
      return db.selectFrom("products").select(PRODUCT_COLUMNS).where("product_id", "=", id).executeTakeFirst();
    },

    async banners() {
      return db.selectFrom("banners").selectAll().orderBy("sort").orderBy("banner_id").execute();
    },

    async recordClick(productId: number, userId: number | null, now: number) {
      await db.insertInto("clicks").values({ product_id: productId, user_id: userId, clicked_at: now }).execute();
    },

    /** Fills an empty catalogue; one that already holds products is left as it is (another instance may have seeded it). */
    async seedCatalogue(products: ProductsTable[], banners: BannersTable[]) {
      await db.transaction().execute(async (trx) => {
        const { n } = await trx.selectFrom("products").select(sql<number>`COUNT(*)`.as("n")).executeTakeFirstOrThrow();
        if (Number(n) > 0) return;
        for (let i = 0; i < products.length; i += 100) {
          await trx
            .insertInto("products")
            .values(products.slice(i, i + 100))
            .onConflict((oc) => oc.column("product_id").doNothing())
            .execute();
        }
        await trx
          .insertInto("banners")
          .values(banners)
          .onConflict((oc) => oc.column("banner_id").doNothing())
          .execute();
      });
    },
  };
}
