// @vitest-environment node
// Pages from the in-memory index against the store's plain OFFSET query, the reply cache in front of them, and the
// logos drawn when products are stored.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer } from "../app";
import { ok } from "../http/envelope";
import type { CatalogueProduct } from "../store/catalogue";
import { type TestServer, testDatabase, testServer } from "../testing";
import { drawLogo, storeProducts } from "./logos";
import { ProductIndex, SORT_KEYS, SORT_METHODS } from "./productIndex";
import { canRaster } from "./rasterArt";
import { ReplyCache } from "./replyCache";
import { CATEGORIES, PRODUCTS_PER_CATEGORY } from "./seed";

/**
 * One server serves the whole file, and its store is changed along the way: the logo tests at the
 * end swap a stored logo and add product 90001. They come after the paging comparisons, which
 * count on PRODUCTS_PER_CATEGORY products in a category.
 */
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

/** The reply text a page must have: the store's OFFSET rows as Product records, through JSON.stringify. */
function expectedBody(
  rows: Omit<
    CatalogueProduct,
    "amount_sort" | "term_sort" | "sort" | "hidden" | "link" | "logo_version" | "uploaded"
  >[],
  origin: string,
) {
  // The comparison is between texts, not parsed objects, so the order of the keys here is part of
  // what is checked. Moving a key fails the paging tests even though the data is the same.
  return JSON.stringify(
    ok(
      rows.map((row) => ({
        product_id: row.product_id,
        product_type: row.product_type,
        product_name: row.product_name,
        product_image: `${origin}/static/products/p${row.product_id}.${canRaster(row.product_name) ? "png" : "svg"}`,
        product_desc: row.product_desc,
        amount: row.amount,
        term: row.term,
        interest: row.interest,
        link: `${origin}/partners/p${row.product_id}.html`,
        link_type: row.link_type,
      })),
    ),
  );
}

/** The reply text of "/products?query"; through node:http, as fetch does not send a Host header of ours. */
function productsText(target: { url: string }, query: string, headers: Record<string, string> = {}) {
  const url = new URL(`${target.url}/products?${query}`);
  return new Promise<string>((resolve, reject) => {
    // The status code is not looked at: the promise resolves with whatever body arrives. Without a
    // Host in `headers`, node sends the host and port of the target itself.
    request({ host: url.hostname, port: url.port, path: url.pathname + url.search, headers }, (res) => {
      let text = "";
      // With an encoding set, a character whose bytes are split between two chunks is put together
      // before it reaches `text`.
      res.setEncoding("utf8");
      res.on("data", (c) => {
        text += c;
      });
      res.on("end", () => resolve(text));
    })
      .on("error", reject)
      .end();
  });
}

describe("paging", () => {
  // Every page of every order, and the page after the last, for a few sizes (1 gives a page per product).
  const cases = SORT_KEYS.flatMap((sortBy) =>
    SORT_METHODS.flatMap((sortMethod) => [1, 7, 20, 50].map((size) => [sortBy, sortMethod, size] as const)),
  );
  // Three sort keys, two directions and four sizes make 24 cases.
  it.each(cases)("answers %s %s in pages of %i exactly as an OFFSET query does", async (sortBy, sortMethod, size) => {
    // Size 1 costs one request and one store query for every product, so it is tried on a single
    // category.
    const categories = size === 1 ? [8] : [...CATEGORIES, 2];
    for (const cat of categories) {
      // The loop below runs to `last + 1`, whose offset `last * size` is at or past the end, so
      // the empty page is compared with the store's empty result too.
      const last = Math.ceil(PRODUCTS_PER_CATEGORY / size);
      for (let page = 1; page <= last + 1; page++) {
        // The offset is the one the index computes for its slice: page 3 of size 7 skips (3 - 1) *
        // 7 = 14 rows.
        const rows = await server.store.productPage(cat, sortBy, sortMethod, size, (page - 1) * size);
        const query = `cat=${cat}&page=${page}&page_size=${size}&sortBy=${sortBy}&sortMethod=${sortMethod}`;
        // The query is passed as the message, so that a failure names the page among the many in
        // one case.
        expect(await productsText(server, query), query).toBe(expectedBody(rows, server.url));
      }
    }
  });

  it("answers a page far past the end with an empty list, from the count", async () => {
    // Three ways to miss: an offset of 99,999 * 50 = 4,999,950, a category number without
    // products, and an offset of 48 just past a category's end. An empty page is still a success
    // with an empty list, not an error.
    for (const query of ["cat=1&page=100000&page_size=50", "cat=999999&page=1", "cat=4&page=3&page_size=24"])
      expect(JSON.parse(await productsText(server, query))).toEqual({ status: 200, message: "success", data: [] });
  });

  it("orders ties by product id in the asked direction", () => {
    // Just the id and the sort value vary. `hidden` must stay 0, as the index skips hidden rows,
    // and the empty `link` makes it write the product's partner page address instead.
    const row = (product_id: number, sort: number): CatalogueProduct => ({
      product_id,
      category: 1,
      product_type: 1,
      product_name: `N ${product_id}`,
      product_desc: "",
      amount: "",
      term: "",
      interest: "",
      link_type: 1,
      amount_sort: 0,
      term_sort: 0,
      sort,
      colour: "#000000",
      hidden: 0,
      link: "",
      logo_version: 0,
      uploaded: 0,
    });
    // The rows are given out of order, so the index has to sort them. Ids 2, 3 and 4 tie on sort
    // value 1 and id 1 has 2: ascending gives 2, 3, 4, 1, and descending is that list reversed,
    // ties included.
    const index = new ProductIndex(1, [row(3, 1), row(1, 2), row(2, 1), row(4, 1)]);
    const ids = (method: "ASC" | "DESC") =>
      JSON.parse(index.pageBody(1, "sort", method, 1, 10, "http://x")).data.map((p: CatalogueProduct) => p.product_id);
    expect(ids("ASC")).toEqual([2, 3, 4, 1]);
    expect(ids("DESC")).toEqual([1, 4, 3, 2]);
    expect(index.count(1)).toBe(4);
    // A page holds something when its offset is below the count: 0 < 4 for page 1, 4 < 4 fails for
    // page 2 of a full first page, and 0 < 0 fails for a category that is not there.
    expect([index.holds(1, 1, 4), index.holds(1, 2, 4), index.holds(9, 1, 1)]).toEqual([true, false, false]);
  });
});

describe("the reply cache", () => {
  it("keeps no more than its bounds, whatever is asked", () => {
    // Three on trial and two kept, hence the limit of 5 below.
    const cache = new ReplyCache(3, 2);
    for (let i = 0; i < 100; i++) {
      cache.set(`k${i}`, "v");
      cache.get(`k${i}`);
      // From i = 2 on, this key has just been demoted. With k1 and k0 kept, asking for k2 sends k1
      // back to trial; this call then promotes k1 again and demotes k0. Keys so move both ways in
      // every round, which is where a bound could slip.
      cache.get(`k${i - 1}`);
      expect(cache.size).toBeLessThanOrEqual(5);
    }
  });

  it("drops the least recently used first, and a flood of new keys leaves the replies asked for again", () => {
    const cache = new ReplyCache(2, 2);
    for (const key of ["a", "b"]) {
      cache.set(key, key);
      cache.get(key); // asked again: kept
    }
    cache.get("a"); // b is now the least recently used of the kept
    cache.set("c", "c");
    cache.get("c"); // c is kept; b goes back to trial
    // `has` does not count as a use, so these checks leave the order as it was.
    expect([cache.has("a"), cache.has("b"), cache.has("c")]).toEqual([true, true, true]);
    // The trial part holds b at this point. junk0 fits beside it, junk1 pushes it out, and the
    // last two junk keys remain: two on trial and two kept make the size of 4.
    for (let i = 0; i < 1000; i++) cache.set(`junk${i}`, "x");
    expect([cache.has("a"), cache.has("b"), cache.has("c")]).toEqual([true, false, true]);
    expect(cache.size).toBe(4);
    cache.clear();
    expect(cache.size).toBe(0);
  });

  it("keeps its order of use when one key is asked for many times in a row", () => {
    const cache = new ReplyCache(2, 2);
    // Asks as a caller of the cache would: a miss stores the value on trial, and the next ask
    // finds it there and promotes it. A key asked for twice is therefore kept.
    const use = (...keys: string[]) => {
      for (const key of keys) if (cache.get(key) === undefined) cache.set(key, key);
    };
    // Each table row: what is asked, then the kept key that a newcomer asked for twice pushes out.
    const cases: [string[], string][] = [
      [["a", "a", "b", "b", "b", "b"], "a"],
      [["a", "a", "b", "b", "a", "a", "a"], "b"],
      [["a", "a", "b", "b", "a", "b", "b"], "a"],
    ];
    for (const [asked, pushedOut] of cases) {
      cache.clear();
      // In the second row a and b are kept, then a is used again, which leaves b the oldest. The
      // first ask for c stores it on trial; the second promotes it, making three kept keys, and b
      // is demoted. Repeated asks for the newest key must not disturb the links between the
      // entries.
      use(...asked, "c", "c");
      // The pushed-out key went back to the trial part, which a flood of new keys empties.
      for (let i = 0; i < 10; i++) cache.set(`junk${i}`, "x");
      expect(["a", "b", "c"].filter((key) => !cache.has(key))).toEqual([pushedOut]);
    }
  });

  it("follows a plain model of its two parts under a long mix of uses", () => {
    // The model: each part a list of keys, least recently used first.
    const trial: string[] = [];
    const kept: string[] = [];
    // Values of both parts live in one map, which works because a key is in at most one part at a
    // time.
    const values = new Map<string, number>();
    // Returns the removed items, a non-empty array and so truthy, or false when the key was not in
    // the list. `modelGet` relies on this to tell whether it found the key.
    const drop = (list: string[], key: string) => list.includes(key) && list.splice(list.indexOf(key), 1);
    const modelSet = (key: string, value: number) => {
      values.set(key, value);
      // Setting a kept key replaces its value without counting as a use: it stays where it is in
      // the order, as in the cache.
      if (kept.includes(key)) return;
      drop(trial, key);
      trial.push(key);
      if (trial.length > 3) values.delete(trial.shift() as string);
    };
    const modelGet = (key: string): number | undefined => {
      if (drop(kept, key)) {
        kept.push(key);
        return values.get(key);
      }
      if (!drop(trial, key)) return undefined;
      kept.push(key);
      if (kept.length > 4) {
        const oldest = kept.shift() as string;
        // The demoted key enters trial as its newest. This cannot push another key out, since the
        // promoted key has just left a place free.
        modelSet(oldest, values.get(oldest) as number);
      }
      return values.get(key);
    };

    // Seven places for nine possible keys, so that evictions and misses keep happening.
    const cache = new ReplyCache<number>(3, 4);
    let seed = 11;
    for (let step = 0; step < 5000; step++) {
      // A fixed seed gives the same sequence on every run. The product may pass 2^53 and be
      // rounded, but identically each time. The first step gives 1,401,261,800, which picks k4
      // and, as its upper bits divide by 3, a set.
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      const key = `k${(seed >> 8) % 9}`;
      if ((seed >> 16) % 3 === 0) {
        // The step number is the value, so a reply left over from an earlier set shows up as a
        // different number.
        cache.set(key, step);
        modelSet(key, step);
      } else expect(cache.get(key)).toBe(modelGet(key));
      if (step % 500 === 499) {
        cache.clear();
        trial.length = 0;
        kept.length = 0;
        values.clear();
      }
      expect(cache.size).toBe(trial.length + kept.length);
    }
    for (let i = 0; i < 9; i++) expect(cache.has(`k${i}`)).toBe(values.has(`k${i}`));
  });

  it("is keyed by the parameters alone, and a flood of other keys and Hosts does not push out a reply", async () => {
    // The spy sits on the prototype and so counts pages built by any index in this process,
    // including one made later.
    const built = vi.spyOn(ProductIndex.prototype, "pageBody");
    try {
      const query = "cat=6&page=2&page_size=20&sortBy=term_sort&sortMethod=DESC";
      await productsText(server, query);
      // The second ask moves the reply from trial to the kept part; after a single ask the flood
      // below could push it out.
      await productsText(server, query);
      built.mockClear();
      // The same page asked with a foreign Host and parameters the reply does not depend on.
      await productsText(server, `${query}&junk=1&x=${"y".repeat(100)}`, { host: "evil.example.com" });
      // The direction is now in lower case and comes first, and is taken out of its old place so
      // that it is not given twice. No build means the key comes from the parsed parameters, not
      // from the text of the query.
      await productsText(server, `sortMethod=desc&${query.replace("&sortMethod=DESC", "")}`);
      expect(built).not.toHaveBeenCalled();

      // Every other page once each, pages past the end, and junk Hosts.
      const flood = [];
      // Size 20 is left out, so the flood does not ask for the watched page itself and refresh it.
      for (const size of [1, 2, 3, 5, 10, 25, 50])
        for (const cat of CATEGORIES)
          for (const sortBy of SORT_KEYS)
            for (const sortMethod of SORT_METHODS)
              for (let page = 1; page <= Math.ceil(PRODUCTS_PER_CATEGORY / size) + 1; page++)
                flood.push(`cat=${cat}&page=${page}&page_size=${size}&sortBy=${sortBy}&sortMethod=${sortMethod}`);
      for (let i = 0; i < 200; i++) flood.push(`cat=1&page=${1000 + i}`);
      // Batches of 50 keep the number of open requests bounded.
      for (let i = 0; i < flood.length; i += 50)
        await Promise.all(
          flood.slice(i, i + 50).map((q, j) => productsText(server, q, { host: `h${i + j}.example.com` })),
        );
      expect(flood.length).toBeGreaterThan(2500); // more than the cache keeps
      built.mockClear();
      await productsText(server, query);
      expect(built).not.toHaveBeenCalled();
    } finally {
      // Needed even after a failure, as the prototype is shared with the later tests.
      built.mockRestore();
    }
  });

  it("builds replies for a loopback Host on its own origin, outside the cache", async () => {
    const query = "cat=5&page=1&page_size=3";
    const port = new URL(server.url).port;
    const body = await productsText(server, query, { host: `localhost:${port}` });
    expect(JSON.parse(body).data[0].product_image.startsWith(`http://localhost:${port}/`)).toBe(true);
    // The same query without the localhost Host: had the reply above been cached, its localhost
    // addresses would come back here.
    expect(JSON.parse(await productsText(server, query)).data[0].product_image.startsWith(server.url)).toBe(true);
  });

  it("is renewed by a catalogue write on this instance at once, and on another one at its next generation read", async () => {
    const database = await testDatabase();
    const reading = await startServer({ ...database.options, testNumbers: {}, catalogueRefreshMs: 0 });
    const writing = await startServer({ ...database.options, testNumbers: {} });
    try {
      const query = "cat=4&page=1&page_size=5";
      const first = JSON.parse(await productsText(writing, query)).data[0];
      // Both instances answer before the write, so each has already loaded the old catalogue and
      // must notice the change.
      expect(JSON.parse(await productsText(reading, query)).data[0].product_name).toBe(first.product_name);
      const [stored] = (await writing.store.inspect.rows("products")).filter((p) => p.product_id === first.product_id);
      await storeProducts(writing.store, [{ ...stored, product_name: "Renamed Lender" }]);
      for (const target of [writing, reading])
        expect(JSON.parse(await productsText(target, query)).data[0].product_name).toBe("Renamed Lender");
    } finally {
      // Both instances are closed first, so that neither is using the database when it is dropped.
      await Promise.all([reading.close(), writing.close()]);
      await database.drop();
    }
  });

  it("follows another instance's change in a reply it keeps, reading the generation at most once a refresh", async () => {
    const database = await testDatabase();
    const refreshMs = 250;
    const reading = await startServer({ ...database.options, testNumbers: {}, catalogueRefreshMs: refreshMs });
    const writing = await startServer({ ...database.options, testNumbers: {} });
    // Spied on this one store object, so the writing instance's reads are not counted.
    const reads = vi.spyOn(reading.store, "catalogueGeneration");
    const built = vi.spyOn(ProductIndex.prototype, "pageBody");
    try {
      const query = "cat=8&page=1&page_size=4";
      const first = async () => JSON.parse(await productsText(reading, query)).data[0];
      const name = async () => (await first()).product_name;
      const { product_id: id, product_name: before } = await first();
      await name(); // asked again: the reply is kept
      reads.mockClear();
      built.mockClear();
      const started = performance.now();
      for (let i = 0; i < 10; i++)
        expect(new Set(await Promise.all(Array.from({ length: 30 }, name)))).toEqual(new Set([before]));
      // Elapsed time rounded up to whole refreshes: 600 ms gives 3. The extra one allowed below
      // covers a read already due when the loop starts, so 4 would pass.
      const refreshes = Math.ceil((performance.now() - started) / refreshMs);
      expect(reads.mock.calls.length).toBeLessThanOrEqual(refreshes + 1);
      expect(built).not.toHaveBeenCalled();

      const [stored] = (await writing.store.inspect.rows("products")).filter((p) => p.product_id === id);
      await storeProducts(writing.store, [{ ...stored, product_name: "Renamed Elsewhere" }]);
      // The old name is a correct answer until the next refresh, so the check is repeated instead
      // of made once.
      await vi.waitFor(async () => expect(await name()).toBe("Renamed Elsewhere"), { timeout: 10_000, interval: 50 });
      // Shows that the spied method is the one in use; otherwise the upper limit above would hold
      // for no reason.
      expect(reads).toHaveBeenCalled();
    } finally {
      reads.mockRestore();
      built.mockRestore();
      await Promise.all([reading.close(), writing.close()]);
      await database.drop();
    }
  });
});

describe("product logos", () => {
  const png = async (id: number) =>
    Buffer.from(await (await fetch(`${server.url}/static/products/p${id}.png`)).arrayBuffer());

  it("are drawn and stored with the catalogue, before the first request", async () => {
    // Products whose initials have no drawn letters are left out, as their logo is served as SVG
    // and they have no PNG to miss.
    const missing = (await server.store.productsWithoutLogo()).filter((p) => canRaster(p.product_name));
    expect(missing).toEqual([]);
    const [product] = await server.store.inspect.rows("products");
    expect(await png(product.product_id)).toEqual(await server.store.productLogo(product.product_id));
  });

  it("are served as stored, not drawn on request", async () => {
    const products = (await server.store.inspect.rows("products")).filter((p) => canRaster(p.product_name));
    // A logo the store holds for one product, swapped for another's: what is served is what the store holds.
    const [target, other] = products.slice(-2);
    const swapped = drawLogo(other);
    // Saved directly, since `storeProducts` would draw the target's own logo and undo the swap.
    // The wrong picture stays in the store afterwards.
    await server.store.saveProductLogos([{ product_id: target.product_id, png: swapped }]);
    expect(await png(target.product_id)).toEqual(swapped);
  });

  it("are drawn when a product is stored, and redrawn when it changes", async () => {
    const [base] = await server.store.inspect.rows("products");
    // Copying a stored row fills the remaining columns with valid values; the new id makes it an
    // addition, not a change.
    const added = { ...base, product_id: 90_001, product_name: "Quartz Yield", colour: "#0090FF" };
    await storeProducts(server.store, [added]);
    const stored = await server.store.productLogo(added.product_id);
    // Drawing depends on the product's fields alone, so two drawings can be compared byte for
    // byte.
    expect(stored).toEqual(drawLogo(added));
    expect(await png(added.product_id)).toEqual(stored);
    await storeProducts(server.store, [{ ...added, colour: "#E5484D" }]);
    expect(await server.store.productLogo(added.product_id)).toEqual(drawLogo({ ...added, colour: "#E5484D" }));
    // Compared with the first drawing, so a server still holding the old picture for this address
    // fails here.
    expect(await png(added.product_id)).not.toEqual(stored);
  });
});
