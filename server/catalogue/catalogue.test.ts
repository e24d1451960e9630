// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextMobile, type TestServer, testServer } from "../testing";
import { CATEGORIES, PRODUCTS_PER_CATEGORY, rupees } from "./seed";

/**
 * Shared by the tests below except the rate limit ones, which start their own. Clicks recorded by
 * one test are still there for the next, so counts are taken relative to a starting point.
 */
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

/**
 * The order matters as well as the names: the test compares this list with `Object.keys` of each
 * product, which follows the order the keys were written in.
 */
const PRODUCT_KEYS = [
  "product_id",
  "product_type",
  "product_name",
  "product_image",
  "product_desc",
  "amount",
  "term",
  "interest",
  "link",
  "link_type",
];

/**
 * For requests that must succeed: any status but 200 fails the calling test here. Refusals have to
 * use `server.call` directly.
 */
async function page(params: Record<string, string | number>) {
  const reply = await server.call("GET", "/products", params);
  expect(reply.status).toBe(200);
  return reply.data as Record<string, string | number>[];
}

/** The stored sort values of every product, by id. */
const sortValues = async (key: "amount_sort" | "term_sort" | "sort") =>
  new Map((await server.store.inspect.rows("products")).map((p) => [p.product_id, p[key]]));

describe("/products", () => {
  it("answers the whole ProductEntity body with ten-key products", async () => {
    // A plain fetch shows the raw JSON body, envelope included.
    const res = await fetch(`${server.url}/products?cat=1&page=1&page_size=20`, { headers: { token: "null" } });
    const body = await res.json();
    // Sorted first, so the order of the envelope's own keys is left free, unlike that of a
    // product's keys below.
    expect(Object.keys(body).sort()).toEqual(["data", "message", "status"]);
    expect(body.status).toBe(200);
    expect(body.data).toHaveLength(20);
    for (const p of body.data) {
      expect(Object.keys(p)).toEqual(PRODUCT_KEYS);
      expect([p.product_id, p.product_type, p.link_type].every(Number.isInteger)).toBe(true);
      expect([p.product_name, p.product_desc, p.amount, p.term, p.interest].every((t) => typeof t === "string")).toBe(
        true,
      );
      // With no `-v` part, this also says that the logo version is still 0 on these seeded
      // products, and the `.png` ending that their logos can be had as PNGs.
      expect(p.product_image).toBe(`${server.url}/static/products/p${p.product_id}.png`);
      expect(p.link).toBe(`${server.url}/partners/p${p.product_id}.html`);
    }
  });

  it.each(CATEGORIES)("pages through category %i without gaps or repeats", async (cat) => {
    const pages = [];
    // The fourth page lies past the end and must be an empty success, not an error. The expected
    // lengths hold only while a category has 40 to 60 products; a seed outside that range needs
    // other page counts here.
    for (let p = 1; p <= 4; p++) pages.push(await page({ cat, page: p, page_size: 20 }));
    expect(pages.map((p) => p.length)).toEqual([20, 20, PRODUCTS_PER_CATEGORY - 40, 0]);
    const ids = pages.flat().map((p) => p.product_id);
    // The lengths alone would miss a product shown on two pages in place of another; distinct ids
    // catch that.
    expect(new Set(ids).size).toBe(PRODUCTS_PER_CATEGORY);
  });

  it("mixes link types, with a few products that open nothing", async () => {
    const all = await page({ cat: 1, page: 1, page_size: 50 });
    const types = new Set(all.map((p) => p.link_type));
    expect(types).toEqual(new Set([0, 1, 2]));
    // Strictly under a quarter: of 50 products, at most 12 may open nothing.
    expect(all.filter((p) => p.link_type === 0).length).toBeLessThan(all.length / 4);
    expect(all.some((p) => String(p.amount).includes("-"))).toBe(true);
    expect(all.every((p) => /days$/.test(String(p.term)))).toBe(true);
  });

  it("never heads a list with a product that opens nothing, in any category or order", async () => {
    const heads: string[] = [];
    for (const cat of CATEGORIES)
      for (const sortBy of ["sort", "amount_sort", "term_sort"])
        for (const sortMethod of ["ASC", "DESC"]) {
          const [first] = await page({ cat, sortBy, sortMethod, page: 1, page_size: 20 });
          // Offending combinations are gathered rather than asserted one by one, so a failure
          // lists them all by category, key and direction.
          if (first.link_type === 0) heads.push(`${cat} ${sortBy} ${sortMethod}`);
        }
    expect(heads).toEqual([]);
  });

  it.each([
    ["amount_sort", "ASC"],
    ["amount_sort", "DESC"],
    ["term_sort", "ASC"],
    ["term_sort", "DESC"],
    ["sort", "ASC"],
    ["sort", "DESC"],
  ] as const)("sorts by %s %s across pages", async (sortBy, sortMethod) => {
    const rows = [];
    for (let p = 1; p <= 3; p++) rows.push(...(await page({ sortBy, sortMethod, cat: 8, page: p, page_size: 20 })));
    // The reply carries only display texts, not the sort values, so these are looked up in the
    // store by product id.
    const stored = await sortValues(sortBy);
    const values = rows.map((r) => stored.get(Number(r.product_id)) as number);
    // Comparing values rather than ids leaves the order among equal values open. The distinct
    // count below then makes sure that such ties don't repeat or drop a product between pages.
    const sorted = [...values].sort((a, b) => (sortMethod === "ASC" ? a - b : b - a));
    expect(values).toEqual(sorted);
    expect(new Set(rows.map((r) => r.product_id)).size).toBe(PRODUCTS_PER_CATEGORY);
  });

  it("defaults to the editorial order, ascending", async () => {
    expect(await page({ cat: 4, page: 1, page_size: 20 })).toEqual(
      await page({ sortBy: "sort", sortMethod: "ASC", cat: 4, page: 1, page_size: 20 }),
    );
  });

  // Categories 2 and 99 are valid numbers that hold no products, which is an empty list and not a
  // 404. A request without a category is answered the same way.
  it.each<Record<string, string | number>>([{}, { cat: "" }, { cat: "null" }, { cat: 2 }, { cat: 99 }])(
    "answers an empty list for %j",
    async (params) => {
      expect(await page({ page: 1, page_size: 20, ...params })).toEqual([]);
    },
  );

  // Each row pairs a request with the parameter its refusal must name. The numeric cases sit just
  // outside the limits: page 0 is below the minimum of 1, and page size 51 is one over
  // `MAX_PAGE_SIZE`.
  it.each([
    [{ cat: "1 OR 1=1" }, "cat"],
    [{ cat: "1; DROP TABLE products" }, "cat"],
    [{ cat: "1", sortBy: "amount_sort; DROP TABLE products" }, "sortBy"],
    [{ cat: "1", sortBy: "product_name" }, "sortBy"],
    [{ cat: "1", sortBy: "(SELECT 1)" }, "sortBy"],
    [{ cat: "1", sortMethod: "DESC, product_id" }, "sortMethod"],
    [{ cat: "1", page: "0" }, "page"],
    [{ cat: "1", page: "two" }, "page"],
    [{ cat: "1", page_size: "51" }, "page_size"],
    [{ cat: "1", page_size: "-1" }, "page_size"],
    [{ cat: "x".repeat(3000) }, "cat"],
  ])("refuses %j naming %s, and the catalogue stays whole", async (params, name) => {
    const reply = await server.call("GET", "/products", params);
    expect(reply.status).toBe(400);
    expect(reply.message).toContain(name);
    expect(await server.store.inspect.rows("products")).toHaveLength(PRODUCTS_PER_CATEGORY * CATEGORIES.length);
  });

  it("refuses a repeated parameter", async () => {
    // The query is written out by hand because a params object can't hold the same key twice.
    const res = await fetch(`${server.url}/products?cat=1&cat=4`);
    expect(await res.json()).toMatchObject({ status: 400, message: expect.stringContaining("only once") });
  });

  // "SELF" stands for the test server's own address, which isn't known yet when this table is
  // built, before `beforeAll` has run. The last row begins like a loopback address but is an
  // ordinary host name.
  it.each([
    ["localhost:1234", "http://localhost:1234"],
    ["127.0.0.2:80", "http://127.0.0.2:80"],
    ["[::1]:8080", "http://[::1]:8080"],
    ["evil.example.com", "SELF"],
    ["127.0.0.1.evil.example.com", "SELF"],
  ])("builds addresses on Host %s only when it is a loopback host", async (host, origin) => {
    const { request } = await import("node:http");
    const url = new URL(`${server.url}/products?cat=5&page=1&page_size=1`);
    const body = await new Promise<string>((resolve, reject) => {
      // The connection goes to the server's real host and port, while the Host header carries the
      // name under test.
      request({ host: url.hostname, port: url.port, path: url.pathname + url.search, headers: { host } }, (res) => {
        let text = "";
        res.on("data", (c) => {
          text += c;
        });
        res.on("end", () => resolve(text));
      })
        .on("error", reject)
        .end();
    });
    const product = JSON.parse(body).data[0];
    expect(product.product_image.startsWith(`${origin === "SELF" ? server.url : origin}/static/`)).toBe(true);
  });
});

describe("/banner", () => {
  it("answers three banners whose images are served here", async () => {
    const reply = await server.call("GET", "/banner");
    expect(reply.data).toHaveLength(3);
    for (const banner of reply.data) {
      expect(Object.keys(banner)).toEqual(["banner_id", "banner_name", "banner_image", "banner_link", "sort"]);
      const image = await fetch(banner.banner_image);
      // The seeded banners have no uploaded picture, so their addresses lead to the drawn SVG.
      expect(image.headers.get("content-type")).toContain("image/svg+xml");
      expect(await image.text()).toContain("<svg");
    }
  });
});

describe("images and partner pages", () => {
  it("serves every product's image and landing page, and 404s for others", async () => {
    const [product] = await page({ cat: 7, page: 1, page_size: 1 });
    const image = await fetch(String(product.product_image));
    expect(image.headers.get("content-type")).toBe("image/png");
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString("latin1"),
    ).toBe("PNG");
    // The drawn SVG stays available under the same id even where the product's address names the
    // PNG.
    const svg = await fetch(String(product.product_image).replace(/\.png$/, ".svg"));
    expect(svg.headers.get("content-type")).toContain("image/svg+xml");
    const landing = await fetch(String(product.link));
    expect(await landing.text()).toContain(String(product.product_name));
    // These fail in different ways: `x.svg` doesn't match the file name pattern, while the others
    // match it but name no product.
    for (const path of [
      "/static/products/p99999.svg",
      "/static/products/p99999.png",
      "/static/products/x.svg",
      "/partners/p0.html",
    ]) {
      expect(await (await fetch(server.url + path)).json()).toMatchObject({ status: 404 });
    }
  });
});

describe("/product/click/", () => {
  // Only the two ids are kept, so that the exact comparison below doesn't depend on the other
  // columns, such as the time of the click.
  const clicks = async () =>
    (await server.store.inspect.rows("clicks")).map(({ product_id, user_id }) => ({ product_id, user_id }));

  it("records clicks, with the user when logged in", async () => {
    const before = (await clicks()).length;
    expect((await server.call("POST", "/product/click/3")).status).toBe(200);
    const token = await server.login(nextMobile());
    const uid = (await server.call("GET", "/userinfo", {}, token)).data.uid;
    expect((await server.call("POST", "/product/click/4", {}, token)).status).toBe(200);
    // A stale token does not stop the report; it is recorded without a user.
    expect((await server.call("POST", "/product/click/5", {}, "stale-token")).status).toBe(200);
    // Slicing off the earlier rows relies on the store listing clicks in the order they were
    // recorded.
    expect((await clicks()).slice(before)).toEqual([
      { product_id: 3, user_id: null },
      { product_id: 4, user_id: uid },
      { product_id: 5, user_id: null },
    ]);
  });

  // 999999 is a well-formed id without a product, so 404. The next two aren't plain digits and the
  // last has no id at all, so 400.
  it.each([
    ["/product/click/999999", 404],
    ["/product/click/abc", 400],
    ["/product/click/1%20OR%201=1", 400],
    ["/product/click/", 400],
  ])("answers %s with %i", async (path, status) => {
    expect((await server.call("POST", path)).status).toBe(status);
  });
});

// The last three digits form one group and those before them go in pairs: 2500000 becomes
// 25,00,000.
it("groups rupees the Indian way", () => {
  expect([rupees(500), rupees(5000), rupees(100000), rupees(2500000)]).toEqual([
    "500",
    "5,000",
    "1,00,000",
    "25,00,000",
  ]);
});

describe("/product/click/ limits", () => {
  // A server of its own, so the low limit and the used-up allowance don't touch the other click
  // tests.
  let limited: TestServer;
  beforeAll(async () => {
    limited = await testServer({ rateLimits: { clickPerMinute: 3 } });
  });
  afterAll(() => limited.stop());

  it("refuses a fourth click a minute from one address, whatever device it names, and records none of it", async () => {
    const before = (await limited.store.inspect.rows("clicks")).length;
    const replies = [];
    // Each device name is new, so no device count passes 1; only the shared address reaches the
    // limit of 3 and stops the fourth click.
    for (const device_id of ["d1", "d2", "d3", "d4"])
      replies.push(await limited.call("POST", "/product/click/3", { device_id }));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 429]);
    expect(replies[3].message).toMatch(/^Too many attempts\. Please try again in \d+ seconds$/);
    expect((await limited.store.inspect.rows("clicks")).length - before).toBe(3);
  });

  it("counts a device's clicks in the store, apart from its address", async () => {
    // A fresh server again, as the test above has used up this address's allowance on `limited`.
    const other = await testServer({ rateLimits: { clickPerMinute: 3 } });
    try {
      // Three clicks of one device counted already (another instance, another address).
      for (let i = 0; i < 3; i++) await other.store.hitRateLimit("click-device:phone-7", 3, 60_000, Date.now());
      // This is the device's fourth hit but only the address's first. The address is counted
      // before the device, so this refused click uses one of its three, and the two calls below
      // take the second and third: both still pass.
      expect((await other.call("POST", "/product/click/3", { device_id: "phone-7" })).status).toBe(429);
      expect((await other.call("POST", "/product/click/3", { device_id: "phone-8" })).status).toBe(200);
      expect((await other.call("POST", "/product/click/3")).status).toBe(200);
    } finally {
      await other.stop();
    }
  });
});
