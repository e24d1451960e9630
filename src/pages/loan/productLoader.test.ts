/*
 * Checks the paging rules of `PagedProducts` against a fake API: which replies add rows, when
 * `currentPage` moves, and which replies are dropped. A small page owns the list and counts its
 * redraws. Deferred replies let a test reset the list or end the page between request and reply,
 * which is where the query number and `mounted` checks matter.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetCommon } from "../../common/testing/resetCommon";
import { PageState } from "../../platform/page/PageState";
import { deferred, FakeApi, type FakeReply } from "../../platform/testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fakePlatform";
import { settled } from "../../platform/testing/settled";
import { startState, testNavigator } from "../../platform/testing/testRoute";
import { testLog } from "../../test-setup";
import { categoryParams, PagedProducts } from "./productLoader";
import { products } from "./testProducts";

/**
 * The list needs a live page: it reads `mounted` before taking a reply and calls `setState` once
 * the reply is handled.
 */
class ListPage extends PageState {
  draws = 0;
  readonly list = new PagedProducts(this, (page) => categoryParams(6, page));
  /**
   * Counts the redraws asked for, then passes the call on so the page behaves as usual.
   */
  override setState(change?: () => void): void {
    this.draws++;
    super.setState(change);
  }
}

describe("PagedProducts", () => {
  let fake: FakePlatform;
  let page: ListPage;
  beforeEach(() => {
    resetCommon();
    fake = installFakePlatform();
    page = startState(new ListPage(testNavigator().root));
  });

  const names = () => page.list.products.map((p) => p.productName);

  // `currentPage` starts at 1 and goes up by one on success, whatever page was asked for: a full
  // reply to page 2 on a fresh list gives 2, not 3. The last column only turns the log check on;
  // false does not mean that nothing is logged.
  it.each<[string, number, FakeReply, number, number, boolean]>([
    // case, page asked, reply, rows after, currentPage after, failure logged
    ["a full page", 1, { status: 200, message: "ok", data: products(20) }, 20, 2, false],
    ["an empty first page", 1, { status: 200, message: "ok", data: [] }, 0, 2, false],
    ["an empty later page", 2, { status: 200, message: "ok", data: [] }, 0, 1, false],
    ["a full later page", 2, { status: 200, message: "ok", data: products(20) }, 20, 2, false],
    ["a refusal", 1, { status: 500, message: "catalogue down" }, 0, 1, true],
    ["a transport failure", 2, { refuse: true }, 0, 1, true],
    ["a body that is not a product list", 1, { status: 200, message: "ok", data: "nope" }, 0, 1, true],
    ["an HTTP error", 2, { http: 502, body: "Bad gateway" }, 0, 1, false],
  ])(
    "%s: page %i answered %j leaves %i rows and currentPage %i, the indicator idle",
    async (_, asked, reply, rows, next, failed) => {
      fake.api.on("GET", "/products", reply);
      // `load` leaves the indicator alone until the reply is handled, so it is set by hand here to
      // show that every outcome returns it to idle.
      page.list.loadMoreStatus = "loading";
      await page.list.load(asked);
      expect(page.list.products).toHaveLength(rows);
      expect(page.list.currentPage).toBe(next);
      expect(page.list.loadMoreStatus).toBe("idle");
      if (failed) expect(testLog.join("\n")).toMatch(/catalogue down|connection|must be an array/);
    },
  );

  it("appends in arrival order, asks for the same page again after an empty one, and pulls only from idle", async () => {
    const replies: FakeReply[] = [
      { status: 200, message: "ok", data: products(20, 1) },
      { status: 200, message: "ok", data: products(20, 21) },
      { status: 200, message: "ok", data: [] },
      { status: 200, message: "ok", data: products(7, 41) },
    ];
    // Hands out one reply per request, in order; the four entries match the first load and the
    // three pulls.
    fake.api.on("GET", "/products", () => replies.shift()!);
    await page.list.load(1);
    // After the first load `currentPage` is 2. The pulls ask for page 2 (then 3), page 3 (empty,
    // stays 3) and page 3 again (then 4).
    for (let i = 0; i < 3; i++) {
      page.list.loadMore();
      page.list.loadMore(); // a second pull while loading starts nothing
      expect(page.list.loadMoreStatus).toBe("loading");
      await settled(fake.api);
    }
    expect(fake.api.to("/products").map((r) => FakeApi.paramList(r).join("&"))).toEqual([
      "cat=6&page=1&page_size=20",
      "cat=6&page=2&page_size=20",
      "cat=6&page=3&page_size=20",
      "cat=6&page=3&page_size=20",
    ]);
    // 20 + 20 + 7 rows make 47 without a gap or repeat. The fixtures use the server's
    // `product_name`, the parsed rows `productName`.
    expect(names()).toEqual(products(47).map((p) => p.product_name));
    expect(page.list.currentPage).toBe(4);
    // Six calls but three lines: a pull refused while loading returns before it logs, and the
    // first load is no pull.
    expect(testLog.filter((l) => l === "bottom loading")).toHaveLength(3);
  });

  it("lets the user pull again after a failed load-more, from the same page", async () => {
    fake.api.on("GET", "/products", { status: 200, message: "ok", data: products(20) });
    await page.list.load(1);
    fake.api.on("GET", "/products", { status: 500, message: "busy" });
    page.list.loadMore();
    await settled(fake.api);
    expect(page.list.loadMoreStatus).toBe("idle");
    fake.api.on("GET", "/products", { status: 200, message: "ok", data: products(20, 21) });
    page.list.loadMore();
    await settled(fake.api);
    // Index 0 is the first load, 1 the failed pull and 2 the retry, which still asks for page 2
    // because the failure left `currentPage` alone.
    expect(FakeApi.paramList(fake.api.to("/products")[2])).toContain("page=2");
    expect(page.list.products).toHaveLength(40);
  });

  it.each<[string, FakeReply]>([
    ["rows", { status: 200, message: "ok", data: products(3) }],
    ["an empty list", { status: 200, message: "ok", data: [] }],
    ["a refusal", { status: 500, message: "busy" }],
    ["an HTTP error", { http: 502, body: "Bad gateway" }],
  ])(
    "tells that the first load is on its way until its reply (%s) has been handled, and again after a reset",
    async (_, reply) => {
      const held = deferred<FakeReply>();
      fake.api.on("GET", "/products", () => held.promise);
      // Nothing has been answered, but nothing is on its way either, so an untouched list doesn't
      // count as loading.
      expect(page.list.loadingFirst).toBe(false);
      // Not awaited: `load` raises its in-flight count before its first wait, so the getter is
      // already true on the next line.
      const first = page.list.load(1);
      expect(page.list.loadingFirst).toBe(true);
      held.resolve(reply);
      await first;
      expect(page.list.loadingFirst).toBe(false);
      // A later pull is shown by the load-more indicator, not by placeholder rows.
      fake.api.on("GET", "/products", () => new Promise<FakeReply>(() => {}));
      // This reply never comes, so a load stays in flight; the getter is false because the query
      // has been answered once.
      void page.list.loadMore();
      expect(page.list.loadingFirst).toBe(false);
      // Clears both the answered mark and the in-flight count, so the next load counts as a first
      // one even though the pull above never ended.
      page.list.reset();
      void page.list.load(1);
      expect(page.list.loadingFirst).toBe(true);
    },
  );

  it("drops a reply to a request made before a reset: it neither fills the new list nor moves its paging", async () => {
    const old = deferred<FakeReply>();
    fake.api.on("GET", "/products", () => old.promise);
    const stale = page.list.load(1);
    // Makes sure the old request has gone out and taken the deferred reply before the handler is
    // replaced.
    await settled(fake.api);
    page.list.reset();
    fake.api.on("GET", "/products", { status: 200, message: "ok", data: products(3, 100) });
    await page.list.load(1);
    // The late reply would add 20 rows and move `currentPage` to 3. Its query number is 0 while
    // the current one is 1, so it is ignored.
    old.resolve({ status: 200, message: "ok", data: products(20, 1) });
    await stale;
    expect(names()).toEqual(["P100", "P101", "P102"]);
    expect(page.list.currentPage).toBe(2);
  });

  it("with afterFrame counts as loading at once and sends after the frame; a reset or the page's end meanwhile sends nothing", async () => {
    fake.api.on("GET", "/products", { status: 200, message: "ok", data: products(3, 100) });
    const first = page.list.load(1, { afterFrame: true });
    expect(page.list.loadingFirst).toBe(true);
    // The load already counts as in flight, but the request itself waits for the frame.
    expect(fake.api.to("/products")).toHaveLength(0);
    await first;
    expect(fake.api.to("/products")).toHaveLength(1);
    expect(names()).toEqual(["P100", "P101", "P102"]);

    page.list.reset();
    // This load remembers the query number from before the next reset. When its frame comes the
    // numbers differ and it returns without sending.
    const dropped = page.list.load(1, { afterFrame: true });
    page.list.reset();
    const kept = page.list.load(1, { afterFrame: true });
    await Promise.all([dropped, kept]);
    // One request from the first load and one from `kept`; `dropped` adds none, and its promise
    // still resolves.
    expect(fake.api.to("/products")).toHaveLength(2);
    expect(names()).toEqual(["P100", "P101", "P102"]);

    const ended = page.list.load(2, { afterFrame: true });
    // Ended before the frame, so the `mounted` check after the wait stops the load and the count
    // stays at 2.
    page.detach();
    await ended;
    expect(fake.api.to("/products")).toHaveLength(2);
  });

  it("drops a reply that arrives after the page ended", async () => {
    const reply = deferred<FakeReply>();
    fake.api.on("GET", "/products", () => reply.promise);
    const late = page.list.load(1);
    await settled(fake.api);
    page.detach();
    // Taken after the page ended, so any difference later could only come from the late reply.
    const draws = page.draws;
    reply.resolve({ status: 200, message: "ok", data: products(5) });
    // The promise resolves for a dropped reply too, so waiting on it proves the reply was looked
    // at before the checks below.
    await late;
    expect(page.list.products).toEqual([]);
    expect(page.draws).toBe(draws);
  });
});
