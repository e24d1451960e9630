// The operator's console: its reads of the catalogue, borrowers, orders and payments, and its writes of logos and
// banners. Product writes themselves go through saveProducts (catalogue.ts); every catalogue write through the
// writer, which counts the catalogue's generation up.
import { type Kysely, sql } from "kysely";
import { type CatalogueWriter, isTakenKey, productsWithUploads } from "./catalogue";
import type { BannerRow, OrderStatus, Schema } from "./schema";

type Db = Kysely<Schema>;

export interface ProductFilter {
  category?: number;
  /** Part of the name, in any case. */
  q?: string;
  hidden?: 0 | 1;
}

/** A banner as the console writes it: the version of its picture is the store's to count. */
export type BannerInput = Omit<BannerRow, "image_version">;

export type PaymentOutcome = "captured" | "failed" | "cancelled";

/** Orders or payments by status and time: `from` inclusive, `to` exclusive, epoch milliseconds. */
export interface MoneyFilter<S extends string> {
  status?: S;
  from?: number;
  to?: number;
}

/** India is UTC+05:30 all year: a day number counts India's midnights. */
const INDIA_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
const dayOf = (dayNumber: number) => new Date(Number(dayNumber) * DAY_MS).toISOString().slice(0, 10);

/** A session's handle: enough of its hash to name it among one borrower's, never enough to stand for it. */
export const SESSION_HANDLE_LENGTH = 12;

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken as they are. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function adminDataStore(db: Db, writer: CatalogueWriter) {
  const products = (filter: ProductFilter) =>
    productsWithUploads(db)
      .$if(filter.category !== undefined, (qb) => qb.where("products.category", "=", filter.category as number))
      .$if(filter.hidden !== undefined, (qb) => qb.where("products.hidden", "=", filter.hidden as number))
      .$if(Boolean(filter.q), (qb) =>
        qb.where(
          sql<boolean>`LOWER(products.product_name) LIKE ${containing((filter.q as string).toLowerCase())} ESCAPE '\\'`,
        ),
      );

  return {
    /** A page of the catalogue in the order the app shows each category, and how many match in all. */
    async adminProducts(filter: ProductFilter, limit: number, offset: number) {
      const { n } = await products(filter)
        .clearSelect()
        .select(sql<number>`COUNT(*)`.as("n"))
        .executeTakeFirstOrThrow();
      const rows = await products(filter)
        .orderBy("products.category")
        .orderBy("products.sort")
        .orderBy("products.product_id")
        .limit(limit)
        .offset(offset)
        .execute();
      return { total: Number(n), rows };
    },

    /** Keeps an uploaded logo's PNGs and counts its version up; false when there is no such product. */
    async saveProductUpload(id: number, png: { row: Buffer; game: Buffer }): Promise<boolean> {
      return writer.write(
        async (trx) => {
          const found = await trx
            .updateTable("products")
            .set({ logo_version: sql`logo_version + 1` })
            .where("product_id", "=", id)
            .executeTakeFirst();
          if (Number(found.numUpdatedRows) === 0) return false;
          const values = { row_png: png.row.toString("base64"), game_png: png.game.toString("base64") };
          await trx
            .insertInto("product_uploads")
            .values({ product_id: id, ...values })
            .onConflict((oc) => oc.column("product_id").doUpdateSet(values))
            .execute();
          return true;
        },
        (saved) => saved,
      );
    },

    /** Adds a banner under a new id (the largest so far plus one) and answers it. */
    async addBanner(banner: Omit<BannerInput, "banner_id">): Promise<number> {
      for (let attempt = 1; ; attempt++) {
        try {
          return await writer.write(async (trx) => {
            const { top } = await trx
              .selectFrom("banners")
              .select(sql<number>`COALESCE(MAX(banner_id), 0)`.as("top"))
              .executeTakeFirstOrThrow();
            const id = Number(top) + 1;
            await trx
              .insertInto("banners")
              .values({ ...banner, banner_id: id })
              .execute();
            return id;
          });
        } catch (error) {
          // Another instance took the same id at the same moment: take the next.
          if (attempt >= 5 || !isTakenKey(error)) throw error;
        }
      }
    },

    /** Replaces banners; a drawn picture whose name or colour changed gets a new version (a new address). */
    async saveBanners(banners: BannerInput[]): Promise<void> {
      await writer.write(async (trx) => {
        for (const b of banners) {
          await trx
            .updateTable("banners")
            .set({
              banner_name: b.banner_name,
              banner_link_product: b.banner_link_product,
              sort: b.sort,
              colour: b.colour,
              hidden: b.hidden,
              link: b.link,
              image_version: sql`CASE WHEN banner_name <> ${b.banner_name} OR colour <> ${b.colour}
                THEN image_version + 1 ELSE image_version END`,
            })
            .where("banner_id", "=", b.banner_id)
            .execute();
        }
      });
    },

    /** Keeps an uploaded banner picture and counts its version up; false when there is no such banner. */
    async saveBannerImage(id: number, png: Buffer): Promise<boolean> {
      return writer.write(
        async (trx) => {
          const found = await trx
            .updateTable("banners")
            .set({ image_version: sql`image_version + 1` })
            .where("banner_id", "=", id)
            .executeTakeFirst();
          if (Number(found.numUpdatedRows) === 0) return false;
          await trx
            .insertInto("banner_images")
            .values({ banner_id: id, png: png.toString("base64") })
            .onConflict((oc) => oc.column("banner_id").doUpdateSet({ png: png.toString("base64") }))
            .execute();
          return true;
        },
        (saved) => saved,
      );
    },

    /** Borrowers whose number holds these digits, newest first, at most `limit`. */
    async findBorrowers(digits: string, limit: number) {
      return db
        .selectFrom("users")
        .select(["id", "mobile", "real_name", "info_status", "member_expired"])
        .where("mobile", "like", containing(digits))
        .orderBy("id", "desc")
        .limit(limit)
        .execute();
    },

    /** A borrower with their orders, payments and the sessions still open at `now`; undefined when there is none. */
    async borrowerDetail(id: number, now: number, idleMs: number) {
      const user = await db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
      if (!user) return undefined;
      const orders = await db
        .selectFrom("orders")
        .select(ORDER_COLUMNS)
        .where("user_id", "=", id)
        .orderBy("created_at", "desc")
        .limit(200)
        .execute();
      const payments = await attemptsWithOrders(db)
        .where("orders.user_id", "=", id)
        .orderBy("payment_attempts.created_at", "desc")
        .limit(200)
        .execute();
      const sessions = await db
        .selectFrom("sessions")
        .select([
          sql<string>`SUBSTR(token_hash, 1, ${sql.lit(SESSION_HANDLE_LENGTH)})`.as("id"),
          "created_at",
          "last_used_at",
          "expires_at",
        ])
        .where("user_id", "=", id)
        .where("revoked_at", "is", null)
        .where("expires_at", ">", now)
        .where((eb) => eb(eb.fn.coalesce("last_used_at", "created_at"), ">", now - idleMs))
        .orderBy("created_at", "desc")
        .execute();
      return { user, orders, payments, sessions };
    },

    /** Ends a borrower's open sessions, or the one whose handle is given; answers how many were ended. */
    async revokeBorrowerSessions(userId: number, handle: string | undefined, now: number): Promise<number> {
      const result = await db
        .updateTable("sessions")
        .set({ revoked_at: now })
        .where("user_id", "=", userId)
        .where("revoked_at", "is", null)
        .$if(handle !== undefined, (qb) =>
          qb.where(sql<string>`SUBSTR(token_hash, 1, ${sql.lit(SESSION_HANDLE_LENGTH)})`, "=", handle as string),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** A page of orders, newest first, how many match, and per India day the orders, those paid and their amount. */
    async orderList(filter: MoneyFilter<OrderStatus>, limit: number, offset: number) {
      const matching = () =>
        db
          .selectFrom("orders")
          .$if(filter.status !== undefined, (qb) => qb.where("status", "=", filter.status as OrderStatus))
          .$if(filter.from !== undefined, (qb) => qb.where("created_at", ">=", filter.from as number))
          .$if(filter.to !== undefined, (qb) => qb.where("created_at", "<", filter.to as number));
      const rows = await matching()
        .select(ORDER_COLUMNS)
        .orderBy("created_at", "desc")
        .orderBy("order_id")
        .limit(limit)
        .offset(offset)
        .execute();
      const day = sql<number>`(created_at + ${sql.lit(INDIA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;
      const days = await matching()
        .select([
          day.as("day"),
          sql<number>`COUNT(*)`.as("orders"),
          sql<number>`SUM(CASE WHEN status = 'paid' THEN 1 ELSE 0 END)`.as("paid"),
          sql<number>`SUM(CASE WHEN status = 'paid' THEN amount ELSE 0 END)`.as("amountPaid"),
        ])
        .groupBy(day)
        .orderBy(day, "desc")
        .execute();
      const total = days.reduce((sum, d) => sum + Number(d.orders), 0);
      return {
        total,
        rows,
        days: dayTotals(days),
      };
    },

    /**
     * A page of payment attempts, newest first, and how many match; per India day, as for orders, the orders
     * attempted, the captures and their amount.
     */
    async paymentList(filter: MoneyFilter<PaymentOutcome>, limit: number, offset: number) {
      const matching = () =>
        attemptsWithOrders(db)
          .$if(filter.status !== undefined, (qb) =>
            qb.where("payment_attempts.outcome", "=", filter.status as PaymentOutcome),
          )
          .$if(filter.from !== undefined, (qb) => qb.where("payment_attempts.created_at", ">=", filter.from as number))
          .$if(filter.to !== undefined, (qb) => qb.where("payment_attempts.created_at", "<", filter.to as number));
      const rows = await matching()
        .orderBy("payment_attempts.created_at", "desc")
        .orderBy("payment_attempts.id", "desc")
        .limit(limit)
        .offset(offset)
        .execute();
      const day = sql<number>`(payment_attempts.created_at + ${sql.lit(INDIA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;
      const captured = sql`payment_attempts.outcome = 'captured'`;
      const days = await matching()
        .clearSelect()
        .select([
          day.as("day"),
          sql<number>`COUNT(*)`.as("attempts"),
          sql<number>`COUNT(DISTINCT payment_attempts.order_id)`.as("orders"),
          sql<number>`SUM(CASE WHEN ${captured} THEN 1 ELSE 0 END)`.as("paid"),
          sql<number>`SUM(CASE WHEN ${captured} THEN orders.amount ELSE 0 END)`.as("amountPaid"),
        ])
        .groupBy(day)
        .orderBy(day, "desc")
        .execute();
      const total = days.reduce((sum, d) => sum + Number(d.attempts), 0);
      return {
        total,
        rows,
        days: dayTotals(days),
      };
    },
  };
}

/** Per-day rows as both engines answer them (counts may come as text or bigint), as numbers. */
function dayTotals(days: { day: number; orders: unknown; paid: unknown; amountPaid: unknown }[]) {
  return days.map((d) => ({
    day: dayOf(d.day),
    orders: Number(d.orders),
    paid: Number(d.paid),
    amountPaid: Number(d.amountPaid),
  }));
}

const ORDER_COLUMNS = [
  "order_id",
  "user_id",
  "amount",
  "currency",
  "principle",
  "days",
  "origin",
  "status",
  "payment_id",
  "created_at",
  "paid_at",
  "cancelled_at",
] as const;

/** Payment attempts with the order each was for. */
function attemptsWithOrders(db: Db) {
  return db
    .selectFrom("payment_attempts")
    .innerJoin("orders", "orders.order_id", "payment_attempts.order_id")
    .select([
      "payment_attempts.id",
      "payment_attempts.order_id",
      "payment_attempts.payment_id",
      "payment_attempts.outcome",
      "payment_attempts.created_at",
      "orders.user_id",
      "orders.amount",
      "orders.currency",
    ]);
}
