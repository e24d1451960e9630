// @vitest-environment node
// The catalogue and banners as the console changes them, and what the borrower's app then gets.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GAME_CATEGORY } from "../../catalogue/seed";
import { noisePicture, picture, SCRIPTED_SVG } from "../../catalogue/testing";
import { LOGO_SIZES, MAX_UPLOAD_BYTES } from "../../catalogue/uploads";
import { type TestServer, testServer } from "../../testing";
import { type ConsoleClient, consoleClient } from "./testing";

/**
 * Changes products, logos and banners as an editor in the console, then reads them back through
 * the borrower's routes to show that each change arrives there. All tests share one server and
 * nothing is undone between them, so they mostly work in different categories. Served pictures are
 * fetched from the address the API gives and decoded with sharp, so both the address and the bytes
 * behind it are checked.
 */
let server: TestServer;
let editor: ConsoleClient;
beforeAll(async () => {
  server = await testServer({ adminConsole: true });
  editor = await consoleClient(server, "editor");
});
afterAll(() => server.stop());

/**
 * A complete, valid product that the refusal cases spoil one field at a time. The tests lean on
 * two values: `sort: 0` brings it to the head of its category, and the empty `link` makes the app
 * fall back to the server's own partner page.
 */
const NEW_PRODUCT = {
  category: 4,
  product_type: 1,
  product_name: "Quartz Yield",
  product_desc: "Loans for a rainy day",
  amount: "1,000-20,000",
  term: "91-180 days",
  interest: "0.05%/day",
  link: "",
  link_type: 1,
  amount_sort: 20000,
  term_sort: 180,
  sort: 0,
  colour: "#0090FF",
};

/** Every product the borrower's app lists in a category, in its order. */
async function listed(cat: number) {
  // One page of 50 has to hold the whole category, since the reordering test compares this list
  // with every id in it.
  const reply = await server.call("GET", "/products", { cat, page: 1, page_size: 50 });
  return reply.data as { product_id: number; product_name: string; product_image: string; link: string }[];
}

/**
 * Checks the content type and the decoded bytes, because a header alone could claim PNG for
 * anything.
 */
const pngSize = async (address: string) => {
  const res = await fetch(address);
  expect(res.headers.get("content-type")).toBe("image/png");
  const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
  return [meta.format, meta.width];
};

describe("products", () => {
  it("are created, edited, hidden, shown and reordered, and the app's list follows each", async () => {
    const created = await editor.call("POST", "/admin/api/products", NEW_PRODUCT);
    expect(created.status).toBe(201);
    const id = created.body.product_id;
    expect(created.body).toMatchObject({ ...NEW_PRODUCT, colour: "#0090FF", hidden: 0 });
    // The link was sent empty, so the app gets a page address built from the new product's id.
    expect((await listed(4))[0]).toMatchObject({ product_id: id, link: `${server.url}/partners/p${id}.html` });

    // An edit may send just the fields that change; the same body would be refused on creation for
    // its missing fields.
    const edited = await editor.call("PUT", `/admin/api/products/${id}`, {
      product_name: "Quartz Yield Plus",
      link: "https://partner.example.in/apply?ref=solvanta",
    });
    expect(edited.status).toBe(200);
    const [first] = await listed(4);
    expect(first).toMatchObject({
      product_name: "Quartz Yield Plus",
      link: "https://partner.example.in/apply?ref=solvanta",
    });
    // A renamed product's drawn logo is redrawn at a new address.
    expect(first.product_image).not.toBe(created.body.logo);
    expect(first.product_image).toBe(edited.body.logo);

    expect((await editor.call("POST", `/admin/api/products/${id}/hide`)).body.hidden).toBe(1);
    expect((await listed(4)).map((p) => p.product_id)).not.toContain(id);
    // A phone may still hold an old list, so hiding must also stop the click route and the partner
    // page, not only drop the product from the list.
    expect((await server.call("POST", `/product/click/${id}`)).message).toBe("Product not found");
    // This status is read from the JSON body, not from the HTTP response.
    expect((await (await fetch(`${server.url}/partners/p${id}.html`)).json()).status).toBe(404);
    // The console can still find what the app no longer lists. The exact match holds because no
    // other product in category 4 is hidden.
    const hiddenOnly = await editor.call("GET", "/admin/api/products?category=4&hidden=1");
    expect(hiddenOnly.body.products.map((p: { product_id: number }) => p.product_id)).toEqual([id]);

    expect((await editor.call("POST", `/admin/api/products/${id}/show`)).body.hidden).toBe(0);
    // Back at the head of the list: hiding did not cost the product its place.
    expect((await listed(4))[0].product_id).toBe(id);

    // The large size fetches the whole category in one page, so the reorder below names every
    // product in it.
    const all = (await editor.call("GET", "/admin/api/products?category=4&size=200")).body.products;
    const reversed = all.map((p: { product_id: number }) => p.product_id).reverse();
    const reordered = await editor.call("POST", "/admin/api/products/reorder", { category: 4, ids: reversed });
    expect(reordered.status).toBe(200);
    expect((await listed(4)).map((p) => p.product_id)).toEqual(reversed);

    // Each change is in the trail with the product before and after it.
    const trail = (await editor.call("GET", "/admin/api/audit")).body.entries.filter(
      (e: { target: string }) => e.target === `product:${id}`,
    );
    // The trail comes newest first, so it is reversed to read in the order of the calls. The list
    // is exact: the reorder is not filed under this product's target.
    expect(trail.map((e: { action: string }) => e.action).reverse()).toEqual([
      "product.create",
      "product.update",
      "product.hide",
      "product.show",
    ]);
    const update = trail.find((e: { action: string }) => e.action === "product.update");
    expect([update.before.product_name, update.after.product_name]).toEqual(["Quartz Yield", "Quartz Yield Plus"]);
  });

  it("are found by category and part of the name", async () => {
    // The odd capitals show that the search ignores case.
    const reply = await editor.call("GET", "/admin/api/products?category=7&q=cRICKET&size=5");
    expect(reply.body.total).toBeGreaterThan(0);
    expect(reply.body.products.length).toBeLessThanOrEqual(5);
    for (const p of reply.body.products)
      expect(p).toMatchObject({ category: 7, product_name: expect.stringMatching(/cricket/i) });
    // "%25" decodes to a lone "%", which as an SQL LIKE wildcard would match every product. A
    // total of 0 shows it is taken as a plain character.
    expect((await editor.call("GET", "/admin/api/products?q=%25")).body.total).toBe(0);
  });

  // Each body has a single bad field, so the name in the error can come only from that one. The
  // blank name is empty once trimmed, the `javascript:` link parses as a URL but is not http(s),
  // and an undefined `amount` is dropped when the body becomes JSON, so it counts as missing.
  it.each([
    [{ ...NEW_PRODUCT, category: 2 }, "category"],
    [{ ...NEW_PRODUCT, product_name: "  " }, "product_name"],
    [{ ...NEW_PRODUCT, link: "javascript:alert(1)" }, "link"],
    [{ ...NEW_PRODUCT, colour: "red" }, "colour"],
    [{ ...NEW_PRODUCT, sort: 1.5 }, "sort"],
    [{ ...NEW_PRODUCT, amount: undefined }, "amount"],
  ])("refuse %j naming %s", async (body, field) => {
    const reply = await editor.call("POST", "/admin/api/products", body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(field);
  });

  // An id that is unknown or not a number means the address does not exist, hence 404. The reorder
  // address does exist and its list of ids is what is wrong, hence 400.
  it.each([
    ["PUT", "/admin/api/products/999999", { product_name: "X" }, 404],
    ["POST", "/admin/api/products/abc/hide", undefined, 404],
    ["POST", "/admin/api/products/reorder", { category: 4, ids: [1, 2] }, 400],
  ] as const)("answer %s %s with %i", async (method, path, body, status) => {
    expect((await editor.call(method, path, body)).status).toBe(status);
  });
});

describe("logo uploads", () => {
  it("take a PNG, a JPEG and an SVG, each served as a PNG at a new address", async () => {
    const [product] = await listed(1);
    const [game] = await listed(GAME_CATEGORY);
    // Starts with the present logo, so the first upload must get a new address too. A Set keeps
    // insertion order, so its last entry is the SVG's logo, which the checks after the loop use.
    const seen = new Set<string>([product.product_image]);
    for (const [bytes, name] of [
      [await picture("png"), "logo.png"],
      [await picture("jpeg"), "logo.jpg"],
      [SCRIPTED_SVG, "logo.svg"],
    ] as const) {
      const reply = await editor.upload(`/admin/api/products/${product.product_id}/logo`, bytes, name);
      expect(reply.status).toBe(200);
      expect(seen.has(reply.body.logo)).toBe(false);
      seen.add(reply.body.logo);
      expect((await listed(1))[0].product_image).toBe(reply.body.logo);
      // Whatever format went in, a PNG of the list's width comes out.
      expect(await pngSize(reply.body.logo)).toEqual(["png", LOGO_SIZES.row]);
    }
    // The script of the SVG is nowhere in what is served.
    const served = await (await fetch([...seen].at(-1) as string)).text();
    expect(served).not.toContain("script");
    // A game's logo is made at the game zone's size.
    const upload = await editor.upload(`/admin/api/products/${game.product_id}/logo`, SCRIPTED_SVG, "g.svg");
    expect(await pngSize(upload.body.logo)).toEqual(["png", LOGO_SIZES.game]);
    // Renaming keeps an uploaded logo.
    const renamed = await editor.call("PUT", `/admin/api/products/${product.product_id}`, {
      product_name: "Zed Loans",
    });
    // The bytes are compared, not the addresses: what matters is that renaming did not replace the
    // uploaded picture with a drawn one.
    expect(await (await fetch(renamed.body.logo)).arrayBuffer()).toEqual(
      await (await fetch([...seen].at(-1) as string)).arrayBuffer(),
    );
  });

  it("take a file of nearly 1 MB", async () => {
    // Noise hardly compresses, so the file stays close to its raw size; 560 × 560 pixels at three
    // bytes each are 940,800 bytes. The two checks below keep the picture just under the limit, as
    // a small file would prove nothing.
    const bytes = await noisePicture(560, 560);
    expect(bytes.length).toBeGreaterThan(900_000);
    expect(bytes.length).toBeLessThanOrEqual(MAX_UPLOAD_BYTES);
    const [product] = await listed(6);
    const reply = await editor.upload(`/admin/api/products/${product.product_id}/logo`, bytes, "photo.png");
    expect(reply.status).toBe(200);
    expect(await pngSize(reply.body.logo)).toEqual(["png", LOGO_SIZES.row]);
  });

  // Every file is sent as image/png, so the 415 answers show that the content decides, not the
  // name or the declared type. The last file is an accepted SVG padded with spaces, which takes it
  // past the limit by the SVG's own length, so size is its only fault.
  it.each([
    ["text named .png", Buffer.from("not a picture at all"), "logo.png", 415],
    ["a GIF", Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;"), "logo.gif", 415],
    ["over 1 MB", Buffer.concat([SCRIPTED_SVG, Buffer.alloc(MAX_UPLOAD_BYTES, 32)]), "big.png", 413],
  ])("refuse %s with %i, and the logo stays", async (_label, bytes, name, status) => {
    // Read anew for each case, so the comparison at the end is with the logo just before this
    // upload.
    const [before] = await listed(5);
    const reply = await editor.upload(`/admin/api/products/${before.product_id}/logo`, bytes, name, "image/png");
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
    expect((await listed(5))[0].product_image).toBe(before.product_image);
  });

  it("refuses a body that is not multipart", async () => {
    expect((await editor.call("PUT", "/admin/api/products/1/logo", { file: "x" })).status).toBe(415);
  });

  it("are never taken by the borrower's routes", async () => {
    // Sends the same fee request with and without a file. The fields are identical, so the 400 can
    // come only from the file.
    const fee = async (withFile: boolean) => {
      const form = new FormData();
      form.append("principle", "500000");
      form.append("days", "61");
      if (withFile) form.append("file", new Blob([new Uint8Array(await picture("png"))]), "a.png");
      const res = await fetch(`${server.url}/fee/calculate`, {
        method: "POST",
        headers: { token: "null" },
        body: form,
      });
      return (await res.json()).status;
    };
    expect([await fee(false), await fee(true)]).toEqual([200, 400]);
  });
});

describe("banners", () => {
  const appBanners = async () =>
    (await server.call("GET", "/banner")).data as { banner_id: number; banner_image: string; banner_link: string }[];

  it("are hidden and shown, added, and their pictures and links are what /banner names", async () => {
    const [first] = await appBanners();
    expect((await editor.call("POST", `/admin/api/banners/${first.banner_id}/hide`)).status).toBe(200);
    expect((await appBanners()).map((b) => b.banner_id)).not.toContain(first.banner_id);
    await editor.call("POST", `/admin/api/banners/${first.banner_id}/show`);
    // Shown again at its old place in front. The reordering below also needs this banner visible.
    expect((await appBanners())[0].banner_id).toBe(first.banner_id);

    const added = await editor.call("POST", "/admin/api/banners", {
      banner_name: "Festive offers",
      link: "https://offers.example.in/",
      sort: 0,
    });
    expect(added.status).toBe(201);
    const image = await editor.upload(
      `/admin/api/banners/${added.body.banner_id}/image`,
      await picture("jpeg", 720, 380),
      "b.jpg",
    );
    expect(image.status).toBe(200);
    // `sort: 0` puts the new banner first, ahead of the ones already there.
    const [head] = await appBanners();
    expect(head).toMatchObject({
      banner_id: added.body.banner_id,
      banner_image: image.body.image,
      banner_link: "https://offers.example.in/",
    });
    const served = await fetch(head.banner_image);
    expect(served.headers.get("content-type")).toBe("image/png");
    // The picture went in 720 wide and is served 1080 wide, so uploads are resized to the banner's
    // width, here by 1.5.
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(1080);

    // The console's list is compared with the app's in full, which works only while no banner is
    // hidden.
    const ids = (await editor.call("GET", "/admin/api/banners")).body.map((b: { banner_id: number }) => b.banner_id);
    // `reverse` changes an array in place, so a copy is reversed; otherwise the check below would
    // turn `ids` back to the old order.
    await editor.call("POST", "/admin/api/banners/reorder", { ids: [...ids].reverse() });
    expect((await appBanners()).map((b) => b.banner_id)).toEqual([...ids].reverse());
  });
});
