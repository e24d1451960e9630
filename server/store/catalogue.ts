// The product catalogue, the banners and the clicks on products.
import { type Insertable, type Kysely, sql } from "kysely";
import type { BannersTable, ProductRow, ProductsTable, Schema } from "./schema";

type Db = Kysely<Schema>;

/** Counts the catalogue's generation up, inside the transaction of the write that changed it. */
async function nextGeneration(trx: Db) {
  await trx.updateTable("catalogue_state").set({ generation: sql`generation + 1` }).where("id", "=", 1).execute();
}

/**
 * Every write to the catalogue or the banners goes through `write`: one transaction that also counts the
 * catalogue's generation up (so every instance sees it at its next read of the generation), and counted here as
 * well, so that this instance sees its own writes at once.
 */
export function catalogueWriter(db: Db) {
  let writes = 0;
  return {
    count: () => writes,
    /** Runs `work` in a transaction; unless `changed` says its result changed nothing, the generation counts up. */
    async write<T>(work: (trx: Db) => Promise<T>, changed: (result: T) => boolean = () => true): Promise<T> {
      const result = await db.transaction().execute(async (trx) => {
        const done = await work(trx);
        if (changed(done)) await nextGeneration(trx);
        return done;
      });
      if (changed(result)) writes++;
      return result;
    },
  };
}

export type CatalogueWriter = ReturnType<typeof catalogueWriter>;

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

/** A product as the console and the seed write it: every stored field but the logo's version, which the store keeps. */
export type ProductInput = Omit<ProductRow, "logo_version">;

/** A product with whether an operator uploaded its logo (1) or it is drawn (0). */
export type CatalogueProduct = ProductRow & { uploaded: number };

/** The fields a drawn logo is made from: a change to any of them redraws it. */
const drawnFrom = (p: Pick<ProductRow, "product_name" | "colour" | "category">) =>
  `${p.category}\u0000${p.colour}\u0000${p.product_name}`;

// SQLite answers a primary key taken twice with SQLITE_CONSTRAINT_PRIMARYKEY, PostgreSQL with 23505.
export const isTakenKey = (error: unknown) =>
  /^(SQLITE_CONSTRAINT_PRIMARYKEY|SQLITE_CONSTRAINT_UNIQUE|23505)$/.test(String((error as { code?: unknown }).code));

/** The products with the uploaded flag, read from `trx`. */
export function productsWithUploads(trx: Db) {
  return trx
    .selectFrom("products")
    .leftJoin("product_uploads", "product_uploads.product_id", "products.product_id")
    .selectAll("products")
    .select(sql<number>`CASE WHEN product_uploads.product_id IS NULL THEN 0 ELSE 1 END`.as("uploaded"));
}

export function catalogueStore(db: Db, writer: CatalogueWriter) {
  return {
    /** The catalogue's generation: a write to products on any instance counts it up. */
    async catalogueGeneration(): Promise<number> {
      const row = await db.selectFrom("catalogue_state").select("generation").where("id", "=", 1).executeTakeFirst();
      return Number(row?.generation ?? 0);
    },

    /** How many catalogue writes this store has made: a change here needs no read of the generation. */
    localCatalogueWrites: () => writer.count(),

    /** The whole catalogue with its sort values, and the generation it was read at. */
    async catalogueSnapshot() {
      return db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom("catalogue_state").select("generation").where("id", "=", 1).executeTakeFirst();
        const products: CatalogueProduct[] = await productsWithUploads(trx).execute();
        return { generation: Number(row?.generation ?? 0), products };
      });
    },

    /**
     * Replaces products, or with `{ add: true }` adds them under new ids (the largest so far plus one, and on); the
     * ids in the order given. A drawn logo whose name, colour or category changed is dropped (logos.ts draws it
     * anew) and its version counted up; an uploaded one is kept. Counts the generation up.
     */
    async saveProducts(products: ProductInput[], options: { add?: boolean } = {}): Promise<number[]> {
      // Two instances adding at once may take the same new id: the loser's insert fails and is made again.
      for (let attempt = 1; ; attempt++) {
        try {
          return await writer.write((trx) =>
            options.add ? addProducts(trx, products) : replaceProducts(trx, products),
          );
        } catch (error) {
          if (!options.add || attempt >= 5 || !isTakenKey(error)) throw error;
        }
      }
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
        .where("hidden", "=", 0)
        .orderBy(sortBy, direction)
        .orderBy("product_id", direction)
        .limit(limit)
        .offset(offset)
        .execute();
    },

    /** A product with its own link, whether it is hidden, and how its logo is kept. */
    async findProduct(id: number): Promise<CatalogueProduct | undefined> {
      return productsWithUploads(db).where("products.product_id", "=", id).executeTakeFirst();
    },

    /** An uploaded logo at the size of a list row, or of the game zone's picture. */
    async productUpload(id: number, size: "row" | "game"): Promise<Buffer | undefined> {
      const row = await db
        .selectFrom("product_uploads")
        .select(size === "row" ? "row_png" : "game_png")
        .where("product_id", "=", id)
        .executeTakeFirst();
      return row ? Buffer.from(Object.values(row)[0], "base64") : undefined;
    },

    /** Every banner, hidden ones too, in their order, with whether its picture was uploaded (1) or is drawn (0). */
    async banners() {
      return db
        .selectFrom("banners")
        .leftJoin("banner_images", "banner_images.banner_id", "banners.banner_id")
        .selectAll("banners")
        .select(sql<number>`CASE WHEN banner_images.banner_id IS NULL THEN 0 ELSE 1 END`.as("uploaded"))
        .orderBy("banners.sort")
        .orderBy("banners.banner_id")
        .execute();
    },

    async bannerImage(id: number): Promise<Buffer | undefined> {
      const row = await db.selectFrom("banner_images").select("png").where("banner_id", "=", id).executeTakeFirst();
      return row ? Buffer.from(row.png, "base64") : undefined;
    },

    async recordClick(productId: number, userId: number | null, now: number) {
      await db.insertInto("clicks").values({ product_id: productId, user_id: userId, clicked_at: now }).execute();
    },

    /** Fills an empty catalogue; one that already holds products is left as it is (another instance may have seeded it). */
    async seedCatalogue(products: Insertable<ProductsTable>[], banners: Insertable<BannersTable>[]): Promise<void> {
      await writer.write(
        async (trx) => {
          const { n } = await trx
            .selectFrom("products")
            .select(sql<number>`COUNT(*)`.as("n"))
            .executeTakeFirstOrThrow();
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
          return true;
        },
        (seeded) => seeded,
      );
    },
  };
}

async function replaceProducts(trx: Db, products: ProductInput[]): Promise<number[]> {
  const ids = products.map((p) => p.product_id);
  const before = new Map<number, string>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await trx
      .selectFrom("products")
      .select(["product_id", "product_name", "colour", "category"])
      .where("product_id", "in", ids.slice(i, i + 500))
      .execute();
    for (const row of rows) before.set(row.product_id, drawnFrom(row));
  }
  const rows = products.map(productValues);
  for (let i = 0; i < rows.length; i += 100) {
    await trx
      .insertInto("products")
      .values(rows.slice(i, i + 100))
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
          hidden: eb.ref("excluded.hidden"),
          link: eb.ref("excluded.link"),
          logo_version: sql`CASE WHEN products.product_name <> excluded.product_name OR products.colour <> excluded.colour
            OR products.category <> excluded.category THEN products.logo_version + 1 ELSE products.logo_version END`,
        })),
      )
      .execute();
  }
  // A drawn logo that no longer matches its product's name, colour or category is drawn again.
  const changed = products.filter((p) => before.get(p.product_id) !== drawnFrom(p)).map((p) => p.product_id);
  for (let i = 0; i < changed.length; i += 500) {
    await trx
      .deleteFrom("product_logos")
      .where("product_id", "in", changed.slice(i, i + 500))
      .execute();
  }
  return ids;
}

async function addProducts(trx: Db, products: ProductInput[]): Promise<number[]> {
  const { top } = await trx
    .selectFrom("products")
    .select(sql<number>`COALESCE(MAX(product_id), 0)`.as("top"))
    .executeTakeFirstOrThrow();
  const rows = products.map((p, i) => ({ ...productValues(p), product_id: Number(top) + 1 + i }));
  for (let i = 0; i < rows.length; i += 100)
    await trx
      .insertInto("products")
      .values(rows.slice(i, i + 100))
      .execute();
  return rows.map((r) => r.product_id);
}

/** The columns written for a product: every field but the logo's version, which only the store counts. */
function productValues(p: ProductInput): Insertable<ProductsTable> {
  return {
    product_id: p.product_id,
    category: p.category,
    product_type: p.product_type,
    product_name: p.product_name,
    product_desc: p.product_desc,
    amount: p.amount,
    term: p.term,
    interest: p.interest,
    link_type: p.link_type,
    amount_sort: p.amount_sort,
    term_sort: p.term_sort,
    sort: p.sort,
    colour: p.colour,
    hidden: p.hidden,
    link: p.link,
  };
}
