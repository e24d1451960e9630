// The catalogue in the console: the categories the app shows, the products of each, and their logos. Every write
// goes through storeProducts (logos drawn, the catalogue's generation counted up), so the borrower's lists show it
// at their next load on every instance.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { logoPath } from "../../catalogue/addresses";
import { storeProducts } from "../../catalogue/logos";
import { CATEGORIES } from "../../catalogue/seed";
import { logoPngs } from "../../catalogue/uploads";
import { replyOrigin } from "../../http/origin";
import type { CatalogueProduct, ProductInput } from "../../store/catalogue";
import { audit } from "../audit";
import { type AdminCtx, adminRoute, type Operator } from "../guard";
import { badInput, idParam, notFound, query, RULES, type Rule, readFields } from "./fields";
import { uploadedImage } from "./uploads";

/** The lists the app shows, by the "cat" it asks for, named as the app names them. */
export const CATEGORY_NAMES: Record<(typeof CATEGORIES)[number], string> = {
  1: "Recommended",
  4: "New Product",
  5: "Recommended For You",
  6: "Vip Section",
  7: "Game zone",
  8: "Hot",
};

/**
 * Used when the query names no size; a caller may ask for up to 200.
 */
const PAGE_SIZE = 50;

/**
 * The id is never an editable field: a creation sets 0 and an update keeps the stored product's.
 */
type Editable = Omit<ProductInput, "product_id">;

/**
 * Typed over the keys of Editable, so a required field added to ProductInput does not compile
 * until it has a rule here. Creation and update share these rules.
 */
const PRODUCT_RULES: { [K in keyof Editable]: Rule } = {
  category: { kind: "choice", values: CATEGORIES },
  product_type: RULES.int(0, 99),
  product_name: RULES.text(100, 1),
  product_desc: RULES.text(300),
  amount: RULES.text(60),
  term: RULES.text(60),
  interest: RULES.text(60),
  link: { kind: "link" },
  link_type: { kind: "choice", values: [0, 1, 2] },
  amount_sort: RULES.int(0, 1_000_000_000),
  term_sort: RULES.int(0, 1_000_000_000),
  sort: RULES.int(0, 1_000_000_000),
  colour: { kind: "colour" },
  hidden: { kind: "flag" },
};

/** A product as the console shows it: every stored field, and the logo's address as the app gets it. */
export function adminProduct(p: CatalogueProduct, origin: string) {
  // The fields are listed by hand, so a newly stored one stays out of the console's replies until
  // it is added here.
  return {
    product_id: p.product_id,
    category: p.category,
    product_type: p.product_type,
    product_name: p.product_name,
    product_desc: p.product_desc,
    amount: p.amount,
    term: p.term,
    interest: p.interest,
    link: p.link,
    link_type: p.link_type,
    amount_sort: p.amount_sort,
    term_sort: p.term_sort,
    sort: p.sort,
    colour: p.colour,
    hidden: p.hidden,
    logo: `${origin}${logoPath(p)}`,
  };
}

/**
 * Reorder, update, hide and show go through change(), which stores, reads back and audits.
 * Creation and logo upload audit for themselves: the first has no earlier state, and the second
 * saves pictures through saveProductUpload instead of product fields.
 */
export function registerProducts(app: FastifyInstance, ctx: AdminCtx): void {
  const origin = (req: FastifyRequest) => replyOrigin(req, ctx.publicBase);
  // Serves before a write, to answer 404 for an unknown id, and after it, to read back what was
  // stored.
  const found = async (id: number) => {
    const product = await ctx.store.findProduct(id);
    if (!product) throw notFound("product");
    return product;
  };
  /** Stores changed products, audits the change, and answers the first as it is now. */
  const change = async (operator: Operator, action: string, before: CatalogueProduct[], after: ProductInput[]) => {
    // Storing comes first and the audit last, so a write that throws leaves no entry in the trail.
    await storeProducts(ctx.store, after);
    // Read back from the store, so the reply and the audit show what is kept and not what was
    // sent. Promise.all keeps the order of after, so stored[0] belongs to after[0] and a reorder
    // is answered in its new order.
    const stored = await Promise.all(after.map((p) => found(p.product_id)));
    // The number of products decides, not the action: reordering a category that holds a single
    // product is filed under product:<id>.
    const target = after.length === 1 ? `product:${after[0].product_id}` : `category:${after[0]?.category}`;
    // One product's change is kept as that product; a reorder as the whole category.
    const one = after.length === 1;
    await audit(ctx, operator, {
      action,
      target,
      before: one ? strip(before[0]) : before.map(strip),
      after: one ? strip(stored[0]) : stored.map(strip),
    });
    return stored;
  };

  adminRoute(app, ctx, { method: "GET", url: "/admin/api/categories", role: "viewer" }, async () =>
    CATEGORIES.map((id) => ({ id, name: CATEGORY_NAMES[id] })),
  );

  adminRoute(app, ctx, { method: "GET", url: "/admin/api/products", role: "viewer" }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const page = query.int(q, "page", 1, 100_000) ?? 1;
    const size = query.int(q, "size", 1, 200) ?? PAGE_SIZE;
    // A missing parameter stays undefined and is not turned into 0, because "0" asks for the shown
    // products only.
    const hidden = query.oneOf(q, "hidden", ["0", "1"] as const);
    const { total, rows } = await ctx.store.adminProducts(
      {
        category: query.int(q, "category", 0, 1_000_000),
        q: query.text(q, "q", 100),
        hidden: hidden === undefined ? undefined : hidden === "1" ? 1 : 0,
      },
      size,
      (page - 1) * size,
    );
    return { total, products: rows.map((p) => adminProduct(p, origin(req))) };
  });

  adminRoute(app, ctx, { method: "POST", url: "/admin/api/products", role: "editor" }, async (req, reply, operator) => {
    // A new product is shown, and opens our partner page, unless the operator says otherwise.
    const given = typeof req.body === "object" && req.body !== null ? req.body : {};
    // The body is spread after the defaults, so a given hidden: 1 wins over 0. A body that is not
    // an object counts as empty here, and judging what is missing is left to the rules.
    const fields = readFields<Editable>({ hidden: 0, link: "", ...given }, PRODUCT_RULES);
    // The 0 only fills the type; the product's real id is the one storeProducts returns for add:
    // true.
    const product = { ...fields, product_id: 0 } as ProductInput;
    const [id] = await storeProducts(ctx.store, [product], { add: true });
    const stored = await found(id);
    await audit(ctx, operator, { action: "product.create", target: `product:${id}`, after: strip(stored) });
    return reply.code(201).send(adminProduct(stored, origin(req)));
  });

  adminRoute(
    app,
    ctx,
    { method: "POST", url: "/admin/api/products/reorder", role: "editor" },
    async (req, _reply, operator) => {
      const body = readFields<{ category: number }>(req.body, { category: { kind: "choice", values: CATEGORIES } });
      const ids = (req.body as { ids?: unknown }).ids;
      if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id)))
        throw badInput("ids must be a list of product ids");
      // No hidden filter is set, so hidden products count as part of the category and must be
      // named in ids too. The high limit is there to get the category in one call.
      const { rows } = await ctx.store.adminProducts({ category: body.category }, 100_000, 0);
      const byId = new Map(rows.map((p) => [p.product_id, p]));
      // Together the three tests make ids a rearrangement of the category. With products 11, 12
      // and 13, [11, 12] fails on length, [11, 11, 12] on the repeat and [11, 12, 14] on the
      // lookup.
      if (ids.length !== rows.length || new Set(ids).size !== ids.length || !ids.every((id) => byId.has(id)))
        throw badInput("ids must name every product of the category once");
      // Positions start at 1: ids [13, 11, 12] give product 13 sort 1, product 11 sort 2 and
      // product 12 sort 3. The other fields are carried over as they were read.
      const after = ids.map((id, i) => ({ ...(byId.get(id) as CatalogueProduct), sort: i + 1 }));
      const stored = await change(operator, "product.reorder", rows, after);
      return { total: stored.length, products: stored.map((p) => adminProduct(p, origin(req))) };
    },
  );

  adminRoute(app, ctx, { method: "PUT", url: "/admin/api/products/:id", role: "editor" }, async (req, _r, operator) => {
    const before = await found(idParam(req, "product"));
    // The last argument lets fields be left out, so a body with product_desc alone is enough.
    const fields = readFields<Editable>(req.body, PRODUCT_RULES, true);
    // The sent fields are laid over the stored product, so those left out keep their values.
    const [stored] = await change(operator, "product.update", [before], [{ ...before, ...fields }]);
    return adminProduct(stored, origin(req));
  });

  // Both verbs set a fixed value and do not toggle, so hiding a hidden product leaves it hidden,
  // though it is stored and audited again.
  for (const [verb, hidden] of [
    ["hide", 1],
    ["show", 0],
  ] as const) {
    adminRoute(
      app,
      ctx,
      { method: "POST", url: `/admin/api/products/:id/${verb}`, role: "editor" },
      async (req, _reply, operator) => {
        const before = await found(idParam(req, "product"));
        const [stored] = await change(operator, `product.${verb}`, [before], [{ ...before, hidden }]);
        return adminProduct(stored, origin(req));
      },
    );
  }

  adminRoute(
    app,
    ctx,
    { method: "PUT", url: "/admin/api/products/:id/logo", role: "editor" },
    async (req, _reply, operator) => {
      const before = await found(idParam(req, "product"));
      // Read only after the product was found, so an unknown id is refused before the picture is
      // worked on.
      const pngs = await uploadedImage(req, logoPngs);
      // A false result means the product went away between the lookup and the save, and is
      // answered like an unknown id.
      if (!(await ctx.store.saveProductUpload(before.product_id, pngs))) throw notFound("product");
      const stored = await found(before.product_id);
      // The trail gets the logo's paths and the joint size of the two PNGs, not the pictures
      // themselves.
      await audit(ctx, operator, {
        action: "product.logo",
        target: `product:${before.product_id}`,
        before: { logo: logoPath(before) },
        after: { logo: logoPath(stored), bytes: pngs.row.length + pngs.game.length },
      });
      return adminProduct(stored, origin(req));
    },
  );
}

/** A product as the audit trail keeps it: its fields and its logo's path. */
function strip(p: CatalogueProduct) {
  // Takes out the two logo fields and puts the path in their place. The rest passes through by
  // spread, so a new product field reaches the audit trail without a change here, unlike in
  // adminProduct.
  const { uploaded, logo_version, ...fields } = p;
  return { ...fields, logo: logoPath(p) };
}
