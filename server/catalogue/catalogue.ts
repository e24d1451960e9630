import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sessionUser } from "../auth/sessions";
import type { Ctx } from "../context";
import { ok, refuse } from "../http/envelope";
import { publicOrigin, replyOrigin } from "../http/origin";
import { Params } from "../http/params";
import { limitPerMinute } from "../http/security";
import type { CatalogueProduct } from "../store/catalogue";
import { BANNER_FILE, bannerLink, bannerPath, PRODUCT_FILE } from "./addresses";
import { AVATAR_ART, bannerArt, escapeXml, PLACEHOLDER_ART, productArt } from "./artwork";
import { CurrentCatalogue } from "./current";
import { drawLogo } from "./logos";
import { type ProductIndex, SORT_KEYS, SORT_METHODS, type SortKey, type SortMethod } from "./productIndex";
import { canRaster } from "./rasterArt";
import { GAME_CATEGORY } from "./seed";

export { SORT_KEYS, SORT_METHODS } from "./productIndex";
export const MAX_PAGE_SIZE = 50;

const IMAGE_CACHE = "public, max-age=86400";
const JSON_TYPE = "application/json; charset=utf-8";

function sendSvg(reply: FastifyReply, svg: string) {
  return reply.type("image/svg+xml; charset=utf-8").header("cache-control", IMAGE_CACHE).send(svg);
}

/** The page a "/products" request asks for, once its parameters are read. */
interface PageAsked {
  cat: number;
  page: number;
  size: number;
  sortBy: SortKey;
  method: SortMethod;
}

export interface CatalogueOptions {
  /** How often, at most, the catalogue's generation is read to see another instance's writes; 0 on every request. */
  refreshMs: number;
}

export function registerCatalogue(
  app: FastifyInstance,
  ctx: Ctx,
  options: CatalogueOptions = { refreshMs: 1000 },
): void {
  const current = new CurrentCatalogue(ctx.store, options.refreshMs);

  // Synchronous where it can be: a GET's parameters are at hand, and so is the index between refreshes, so a kept
  // reply goes out in the same turn with no promise made. A form body or a refresh in flight is awaited.
  app.get("/products", (req, reply) => {
    const params = Params.read(req);
    if (params instanceof Promise) return params.then((read) => answer(read, req, reply));
    return answer(params, req, reply);
  });

  const answer = (params: Params, req: FastifyRequest, reply: FastifyReply): Promise<void> | undefined => {
    const cat = params.int("cat", { min: 0, max: 1_000_000 });
    const page = params.int("page", { min: 1, max: 100_000 }) ?? 1;
    const size = params.int("page_size", { min: 1, max: MAX_PAGE_SIZE }) ?? 20;
    const sortBy: SortKey = params.oneOf("sortBy", SORT_KEYS, "sort");
    const method = (params.raw("sortMethod")?.trim().toUpperCase() ?? "ASC") as SortMethod;
    if (!SORT_METHODS.includes(method)) throw refuse(400, "Parameter sortMethod must be one of ASC, DESC");
    if (cat === undefined) {
      reply.send(ok([]));
      return undefined;
    }
    const asked = { cat, page, size, sortBy, method };
    const got = current.get();
    if (got instanceof Promise) return got.then((index) => sendPage(index, asked, req, reply));
    sendPage(got, asked, req, reply);
    return undefined;
  };

  const sendPage = (index: ProductIndex, asked: PageAsked, req: FastifyRequest, reply: FastifyReply): void => {
    const { cat, page, size, sortBy, method } = asked;
    const origin = replyOrigin(req, ctx.publicBase);
    // Only pages that hold products, on the public origin, are kept: the key is what the reply depends on, so
    // another Host or a junk parameter finds the same entry, and a page past the end costs nothing to answer.
    if (origin !== publicOrigin(ctx.publicBase) || !index.holds(cat, page, size)) {
      reply.type(JSON_TYPE).send(index.pageBody(cat, sortBy, method, page, size, origin));
      return;
    }
    const key = `${cat} ${page} ${size} ${sortBy} ${method}`;
    let body = current.replies.get(key);
    if (body === undefined) {
      body = Buffer.from(index.pageBody(cat, sortBy, method, page, size, origin));
      current.replies.set(key, body);
    }
    reply.type(JSON_TYPE).send(body);
  };

  app.get("/banner", async (req) => {
    await Params.read(req);
    const origin = replyOrigin(req, ctx.publicBase);
    const rows = (await ctx.store.banners()).filter((row) => !row.hidden);
    return ok(
      rows.map((row) => ({
        banner_id: row.banner_id,
        banner_name: row.banner_name,
        banner_image: `${origin}${bannerPath(row)}`,
        banner_link: bannerLink(row, origin),
        sort: row.sort,
      })),
    );
  });

  const click = async (id: string | undefined, req: Parameters<typeof sessionUser>[1]) => {
    const params = await Params.read(req);
    // Reports are rows in the database: limited per address and, when the app names its device, per device.
    await limitPerMinute(ctx, `click:${req.ip}`, ctx.limits.clickPerMinute);
    const device = params.text("device_id", { max: 128 });
    if (device) await limitPerMinute(ctx, `click-device:${device}`, ctx.limits.clickPerMinute);
    if (!id) throw refuse(400, "The product id is missing");
    if (!/^\d{1,9}$/.test(id)) throw refuse(400, "The product id must be a whole number");
    const product = await ctx.store.findProduct(Number(id));
    if (!product || product.hidden) throw refuse(404, "Product not found");
    // The report needs no login; a current login links the click to its user.
    const user = await sessionUser(ctx, req);
    await ctx.store.recordClick(product.product_id, typeof user === "number" ? user : null, ctx.now());
    return ok(undefined, "Click recorded");
  };
  app.post<{ Params: { id: string } }>("/product/click/:id", async (req) => click(req.params.id, req));
  app.post("/product/click/", async (req) => click(undefined, req));

  // Logos are drawn when products are stored (logos.ts); here they are only read. One the store lacks (a product
  // written by a road that drew none) is drawn once, a few milliseconds, and stored for every instance.
  const pngs = new Map<string, Buffer>();
  let pngGeneration = -1;
  app.get<{ Params: { file: string } }>("/static/products/:file", async (req, reply) => {
    // The version in the name only keeps caches apart: whichever is asked, the current logo is served.
    const m = PRODUCT_FILE.exec(req.params.file);
    const product = m ? await ctx.store.findProduct(Number(m[1])) : undefined;
    if (!m || !product) throw refuse(404, "Not found");
    const game = product.category === GAME_CATEGORY;
    // An uploaded logo is served only as the PNG made from it: never as the file that was sent.
    if (m[2] === "svg") return sendSvg(reply, productArt(product.product_name, product.colour, game));
    if (!product.uploaded && !canRaster(product.product_name)) throw refuse(404, "Not found");
    const { generation } = await current.get();
    if (generation !== pngGeneration) {
      pngs.clear();
      pngGeneration = generation;
    }
    // Kept by the logo's version as well: a logo changed on another instance, whose generation this one has not
    // read yet, is never served from here at its new address (where caches would keep it for a day).
    const key = `${product.product_id}-${product.logo_version}`;
    let png = pngs.get(key) ?? (await storedLogo(product, game));
    if (!png) {
      png = drawLogo(product);
      await ctx.store.saveProductLogos([{ product_id: product.product_id, png }]);
    }
    if (pngs.size >= 4000) pngs.clear();
    pngs.set(key, png);
    return reply.type("image/png").header("cache-control", IMAGE_CACHE).send(png);
  });
  const storedLogo = (product: CatalogueProduct, game: boolean) =>
    product.uploaded
      ? ctx.store.productUpload(product.product_id, game ? "game" : "row")
      : ctx.store.productLogo(product.product_id);

  app.get<{ Params: { file: string } }>("/static/banners/:file", async (req, reply) => {
    const m = BANNER_FILE.exec(req.params.file);
    const banner = m ? (await ctx.store.banners()).find((b) => b.banner_id === Number(m[1])) : undefined;
    if (!m || !banner) throw refuse(404, "Not found");
    if (m[2] === "svg") return sendSvg(reply, bannerArt(banner.banner_name, banner.colour));
    const png = banner.uploaded ? await ctx.store.bannerImage(banner.banner_id) : undefined;
    if (!png) throw refuse(404, "Not found");
    return reply.type("image/png").header("cache-control", IMAGE_CACHE).send(png);
  });

  app.get("/static/avatar.svg", async (_req, reply) => sendSvg(reply, AVATAR_ART));
  app.get("/static/placeholder.svg", async (_req, reply) => sendSvg(reply, PLACEHOLDER_ART));

  app.get<{ Params: { file: string } }>("/partners/:file", async (req, reply) => {
    const m = /^p(\d{1,9})\.html$/.exec(req.params.file);
    const product = m ? await ctx.store.findProduct(Number(m[1])) : undefined;
    if (!product || product.hidden) throw refuse(404, "Not found");
    return reply.type("text/html; charset=utf-8").send(partnerPage(product));
  });
}

/** The landing page a partner would host; here the server stands in for it. */
function partnerPage(p: CatalogueProduct): string {
  const game = p.category === GAME_CATEGORY;
  const facts = game
    ? `<p>${escapeXml(p.term)} · ${escapeXml(p.interest)}</p>`
    : `<dl><dt>Amount</dt><dd>₹ ${escapeXml(p.amount)}</dd><dt>Tenure</dt><dd>${escapeXml(p.term)}</dd><dt>Interest</dt><dd>${escapeXml(p.interest)}</dd></dl>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(p.product_name)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;color:#222}header{background:${p.colour};color:#fff;padding:32px 20px}
main{padding:20px}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px}dt{color:#999}dd{margin:0}
.note{color:#999;font-size:13px;margin-top:32px}</style></head>
<body><header><h1>${escapeXml(p.product_name)}</h1><p>${escapeXml(p.product_desc)}</p></header>
<main>${facts}<p class="note">A partner ${game ? "game" : "lender"} page served by the Solvanta development server.</p></main>
</body></html>`;
}
