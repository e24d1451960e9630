// The product catalogue, the banners and the clicks on products.
import { type Kysely, sql } from "kysely";
import type { BannersTable, ProductsTable, Schema } from "./schema";

type Db = Kysely<Schema>;

/** Counts the catalogue's generation up, inside the transaction of the write that changed it. */
async function nextGeneration(trx: Db) {
  await trx.updateTable("catalogue_state").set({ generation: sql`generation + 1` }).where("id", "=", 1).execute();
}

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

export function catalogueStore(db: Db) {
  // Writes through this store, counted here as well, so that this instance sees its own at once.
  let localWrites = 0;
  return {
    /** The catalogue's generation: a write to products on any instance counts it up. */
    async catalogueGeneration(): Promise<number> {
      const row = await db.selectFrom("catalogue_state").select("generation").where("id", "=", 1).executeTakeFirst();
      return Number(row?.generation ?? 0);
    },

    /** How many catalogue writes this store has made: a change here needs no read of the generation. */
    localCatalogueWrites: () => localWrites,

    /** The whole catalogue with its sort values, and the generation it was read at. */
    async catalogueSnapshot() {
      return db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom("catalogue_state").select("generation").where("id", "=", 1).executeTakeFirst();
        const products = await trx.selectFrom("products").selectAll().execute();
        return { generation: Number(row?.generation ?? 0), products };
      });
    },

    /** Adds or replaces products (the operator's console, the seed) and counts the generation up. */
    async saveProducts(products: ProductsTable[]) {
      await db.transaction().execute(async (trx) => {
        for (let i = 0; i < products.length; i += 100) {
          await trx
            .insertInto("products")
            .values(products.slice(i, i + 100))
            .onConflict((oc) =>
              oc.column("product_id").doUpdateSet((eb) => ({
                category: eb.ref("excluded.category"),
                product_type: eb.ref("excluded.product_type"),
                product_name: eb.ref("excluded.product_name"),
                product_desc: eb.ref("excluded.product_desc"),
                amount: eb.ref("excluded.amount"),
                term: eb.ref("excluded.term"),
                interest: eb.ref("excluded.interest"),
                link_type: eb.ref("excluded.link_type"),
                amount_sort: eb.ref("excluded.amount_sort"),
                term_sort: eb.ref("excluded.term_sort"),
                sort: eb.ref("excluded.sort"),
                colour: eb.ref("excluded.colour"),
              })),
            )
            .execute();
        }
        // A replaced product's old logo no longer matches its name or colour.
        const ids = products.map((p) => p.product_id);
        for (let i = 0; i < ids.length; i += 500) {
          await trx
            .deleteFrom("product_logos")
            .where("product_id", "in", ids.slice(i, i + 500))
            .execute();
        }
        await nextGeneration(trx);
      });
      localWrites++;
    },

    /** Products that have no stored logo yet. */
    async productsWithoutLogo() {
      return db
        .selectFrom("products")
        .leftJoin("product_logos", "product_logos.product_id", "products.product_id")
        .select(["products.product_id", "products.product_name", "products.colour", "products.category"])
        .where("product_logos.product_id", "is", null)
        .orderBy("products.product_id")
        .execute();
    },

    async saveProductLogos(logos: { product_id: number; png: Buffer }[]) {
      if (logos.length === 0) return;
      await db
        .insertInto("product_logos")
        .values(logos.map((l) => ({ product_id: l.product_id, png: l.png.toString("base64") })))
        .onConflict((oc) => oc.column("product_id").doUpdateSet((eb) => ({ png: eb.ref("excluded.png") })))
        .execute();
    },

    async productLogo(id: number): Promise<Buffer | undefined> {
      const row = await db.selectFrom("product_logos").select("png").where("product_id", "=", id).executeTakeFirst();
      return row ? Buffer.from(row.png, "base64") : undefined;
    },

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
      const seeded = await db.transaction().execute(async (trx) => {
        const { n } = await trx.selectFrom("products").select(sql<number>`COUNT(*)`.as("n")).executeTakeFirstOrThrow();
        if (Number(n) > 0) return false;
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
        await nextGeneration(trx);
        return true;
      });
      if (seeded) localWrites++;
    },
  };
}
