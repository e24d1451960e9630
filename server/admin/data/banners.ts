// The banners in the console: the member index shows the first one that is not hidden. Writes go through the
// catalogue's writer like the products', and a changed picture gets a new address.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { bannerPath } from "../../catalogue/addresses";
import { bannerPng } from "../../catalogue/uploads";
import { replyOrigin } from "../../http/origin";
import type { BannerInput } from "../../store/adminData";
import type { BannerRow } from "../../store/schema";
import { audit } from "../audit";
import { type AdminCtx, adminRoute, type Operator } from "../guard";
import { badInput, idParam, notFound, RULES, type Rule, readFields } from "./fields";
import { uploadedImage } from "./uploads";

/**
 * The store's list adds `uploaded` to the columns of the banner's own row.
 */
type StoredBanner = BannerRow & { uploaded: number };
/**
 * What an editor may set through the create and update routes; the picture has a route of its own.
 */
type Editable = Pick<BannerInput, "banner_name" | "link" | "sort" | "hidden">;

/**
 * The mapped type makes the compiler ask for a rule whenever a field is added to Editable.
 */
const BANNER_RULES: { [K in keyof Editable]: Rule } = {
  banner_name: RULES.text(100, 1),
  link: { kind: "link" },
  sort: RULES.int(0, 1_000_000_000),
  hidden: { kind: "flag" },
};

/** The colour a new banner's drawn picture takes until a picture is uploaded: the app's theme colour. */
const NEW_BANNER_COLOUR = "#FFA84E";

/**
 * The reply carries a full picture address, built from the origin worked out for the request.
 */
export function adminBanner(b: StoredBanner, origin: string) {
  return {
    banner_id: b.banner_id,
    banner_name: b.banner_name,
    link: b.link,
    sort: b.sort,
    hidden: b.hidden,
    image: `${origin}${bannerPath(b)}`,
  };
}

/**
 * The form a banner takes in the audit trail. The picture is recorded by its path without an
 * origin, so a record does not depend on the host the request came through.
 */
const audited = (b: StoredBanner) => {
  const { uploaded, image_version, ...fields } = b;
  return { ...fields, image: bannerPath(b) };
};

export function registerBanners(app: FastifyInstance, ctx: AdminCtx): void {
  const origin = (req: FastifyRequest) => replyOrigin(req, ctx.publicBase);
  const all = () => ctx.store.banners();
  // Throws when the id is unknown, so handlers can use the result without checking it.
  const found = async (id: number) => {
    const banner = (await all()).find((b) => b.banner_id === id);
    if (!banner) throw notFound("banner");
    return banner;
  };
  // Saves, reads the banners back, then audits what was stored and not what was sent. A failed
  // save throws before the audit, so it leaves no record of a change. `before` must hold the same
  // banners as `after`. One banner is recorded as a single object under "banner:7", say; several
  // are recorded as arrays under "banners". The result comes in the store's list order, not in the
  // order of `after`.
  const change = async (operator: Operator, action: string, before: StoredBanner[], after: BannerInput[]) => {
    await ctx.store.saveBanners(after);
    const ids = new Set(after.map((b) => b.banner_id));
    const stored = (await all()).filter((b) => ids.has(b.banner_id));
    const target = after.length === 1 ? `banner:${after[0].banner_id}` : "banners";
    const one = after.length === 1;
    await audit(ctx, operator, {
      action,
      target,
      before: one ? audited(before[0]) : before.map(audited),
      after: one ? audited(stored[0]) : stored.map(audited),
    });
    return stored;
  };

  // Hidden banners are listed too, so that they can be shown again.
  adminRoute(app, ctx, { method: "GET", url: "/admin/api/banners", role: "viewer" }, async (req) =>
    (await all()).map((b) => adminBanner(b, origin(req))),
  );

  adminRoute(app, ctx, { method: "POST", url: "/admin/api/banners", role: "editor" }, async (req, reply, operator) => {
    // A missing or non-object body becomes an empty one, so the field rules answer for it. The
    // defaults come first and given values replace them: a body with only a name and sort makes a
    // visible banner with no link.
    const given = typeof req.body === "object" && req.body !== null ? req.body : {};
    const fields = readFields<Editable>({ hidden: 0, link: "", ...given }, BANNER_RULES) as Editable;
    const id = await ctx.store.addBanner({ ...fields, banner_link_product: null, colour: NEW_BANNER_COLOUR });
    // Read back because the reply and the audit need the picture's address, which is made from the
    // stored row.
    const stored = await found(id);
    await audit(ctx, operator, { action: "banner.create", target: `banner:${id}`, after: audited(stored) });
    return reply.code(201).send(adminBanner(stored, origin(req)));
  });

  adminRoute(
    app,
    ctx,
    { method: "POST", url: "/admin/api/banners/reorder", role: "editor" },
    async (req, _reply, operator) => {
      const ids = (req.body as { ids?: unknown } | undefined)?.ids;
      const before = await all();
      const byId = new Map(before.map((b) => [b.banner_id, b]));
      // The list must be complete, or banners left out would keep old sort numbers that clash with
      // the new ones. With banners 3, 5 and 8, [8,3] is too short, [8,3,3] repeats one, [8,3,9]
      // names an unknown one, and ["8",3,5] fails because the map's keys are numbers.
      if (
        !Array.isArray(ids) ||
        ids.length !== before.length ||
        new Set(ids).size !== ids.length ||
        !ids.every((id) => byId.has(id))
      )
        throw badInput("ids must name every banner once");
      // Sort numbers restart from 1 in the order given: [8,3,5] gives banner 8 sort 1, banner 3
      // sort 2 and banner 5 sort 3.
      const after = ids.map((id, i) => ({ ...(byId.get(id) as StoredBanner), sort: i + 1 }));
      const stored = await change(operator, "banner.reorder", before, after);
      return stored.map((b) => adminBanner(b, origin(req)));
    },
  );

  adminRoute(app, ctx, { method: "PUT", url: "/admin/api/banners/:id", role: "editor" }, async (req, _r, operator) => {
    const before = await found(idParam(req, "banner"));
    const fields = readFields<Editable>(req.body, BANNER_RULES, true);
    // The fields read are laid over the stored banner, so those not sent keep their values.
    const [stored] = await change(operator, "banner.update", [before], [{ ...before, ...fields }]);
    return adminBanner(stored, origin(req));
  });

  // Both routes differ only in the flag they store, and the verb also names the audit action, as
  // in "banner.hide". Repeating one changes nothing in the flag but is still recorded.
  for (const [verb, hidden] of [
    ["hide", 1],
    ["show", 0],
  ] as const) {
    adminRoute(
      app,
      ctx,
      { method: "POST", url: `/admin/api/banners/:id/${verb}`, role: "editor" },
      async (req, _reply, operator) => {
        const before = await found(idParam(req, "banner"));
        const [stored] = await change(operator, `banner.${verb}`, [before], [{ ...before, hidden }]);
        return adminBanner(stored, origin(req));
      },
    );
  }

  adminRoute(
    app,
    ctx,
    { method: "PUT", url: "/admin/api/banners/:id/image", role: "editor" },
    async (req, _reply, operator) => {
      const before = await found(idParam(req, "banner"));
      const png = await uploadedImage(req, bannerPng);
      // The banner was found before the upload was read, and may be gone by now; a false answer
      // from the store is refused as not found.
      if (!(await ctx.store.saveBannerImage(before.banner_id, png))) throw notFound("banner");
      // Read again because the new picture changes the address, and `before` still holds the old
      // one.
      const stored = await found(before.banner_id);
      // The trail keeps both addresses and the new picture's size in bytes, not the picture
      // itself.
      await audit(ctx, operator, {
        action: "banner.image",
        target: `banner:${before.banner_id}`,
        before: { image: bannerPath(before) },
        after: { image: bannerPath(stored), bytes: png.length },
      });
      return adminBanner(stored, origin(req));
    },
  );
}
