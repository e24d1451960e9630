/*
 * Checks the sortable product list: its first request, the sort bar's toggling, the reset on a
 * sort tap, late replies and failed loads. Requests are read back from the fake API in the order
 * sent, so index 0 is the page's own first load and taps add to it. Deferred replies hold a load
 * open so that the state in between can be checked.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetCommon } from "../../../common/testing/resetCommon";
import { NavigatorView } from "../../../platform/navigation/NavigatorView";
import { deferred, FakeApi, type FakeReply, type FakeRequest } from "../../../platform/testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "../../../platform/testing/fakePlatform";
import { settled } from "../../../platform/testing/settled";
import { testNavigator } from "../../../platform/testing/testRoute";
import { testLog } from "../../../test-setup";
import { products } from "../testProducts";
import { ProductListPage } from "./ProductListPage";

/**
 * Relies on `sortBy` and `sortMethod` being the first two parameters sent: it gives "amount_sort
 * ASC" for one ascending amount request.
 */
const sortPair = (r: FakeRequest) =>
  r.params
    .slice(0, 2)
    .map(([, v]) => v)
    .join(" ");

/**
 * Kept at module level because `mount` and its `tap` helper, both outside the `describe`, wait on
 * the same fake API that `beforeEach` renews.
 */
let fake: FakePlatform;

/**
 * Pushes a page builder under the list's route name, so a test can pass its own title and category
 * or none at all.
 */
function mount(page: () => VNode = () => <ProductListPage title="HOT" category={8} />) {
  const t = testNavigator();
  t.navigator.push(page, "/loan/vip/product_list");
  const view = render(<NavigatorView navigator={t.navigator} />);
  const rows = () => [...view.container.querySelectorAll<HTMLElement>(".product-item")];
  // Clicks the named buttons one after another and lets the API settle after each, so every tap
  // sends its own request before the next one changes the order.
  const tap = async (...controls: string[]) => {
    for (const c of controls) {
      fireEvent.click(view.getByRole("button", { name: c }));
      await settled(fake.api);
    }
  };
  // The flags in sort bar order, as strings: a page just opened gives "true", "true", "false".
  const triangles = () =>
    ["Amount", "The Term", "Sort"].map((c) => view.getByRole("button", { name: c }).getAttribute("data-desc"));
  return { ...t, view, rows, tap, triangles };
}

describe("ProductListPage", () => {
  beforeEach(() => {
    resetCommon();
    fake = installFakePlatform();
    fake.api.on("GET", "/products", { status: 200, message: "ok", data: products(20) });
  });
  afterEach(cleanup);

  // The last case opens the page without props, as a named route does: the title bar stays empty
  // and "cat" is still sent, with no value.
  it.each<[string, () => VNode, string, string]>([
    ["HOT", () => <ProductListPage title="HOT" category={8} />, "HOT", "cat=8"],
    ["New Product", () => <ProductListPage title="New Product" category={4} />, "New Product", "cat=4"],
    ["the route", () => <ProductListPage />, "", "cat="],
  ])("opened as %s: title %j, first request sort ascending, %s, page 1 of 20", async (_, page, title, cat) => {
    const { view } = mount(page);
    await settled(fake.api);
    expect(view.container.querySelector('[data-route="/loan/vip/product_list"] .title-bar-title')?.textContent).toBe(
      title,
    );
    // Compares the whole list, so the order of the parameters counts too; `sortPair` and the page
    // check by index below depend on it.
    expect(FakeApi.paramList(fake.api.to("/products")[0])).toEqual([
      "sortBy=sort",
      "sortMethod=ASC",
      cat,
      "page=1",
      "page_size=20",
    ]);
  });

  // Each case holds the taps, the sort pairs they send and the flags at the end. In the first, the
  // last "Amount" is ascending again because "The Term" had put the amount flag back to true.
  it.each<[string[], string[], (string | null)[]]>([
    [
      ["Amount", "Amount", "The Term", "Amount"],
      ["amount_sort ASC", "amount_sort DESC", "term_sort ASC", "amount_sort ASC"],
      ["false", "true", "true"],
    ],
    [
      ["Sort", "Sort"],
      ["sort DESC", "sort ASC"],
      ["true", "true", "false"],
    ],
    // "The Term" set the "Sort" flag to true, so the next "Sort" turns it back to ascending.
    [
      ["The Term", "Sort"],
      ["term_sort ASC", "sort ASC"],
      ["true", "true", "false"],
    ],
  ])("taps %j send the sort pairs %j, each from page 1", async (taps, pairs, after) => {
    const { tap, triangles } = mount();
    await settled(fake.api);
    expect(triangles()).toEqual(["true", "true", "false"]);
    await tap(...taps);
    // Skips the request the page sent on opening, leaving one per tap.
    const sent = fake.api.to("/products").slice(1);
    expect(sent.map(sortPair)).toEqual(pairs);
    // Index 3 is the page, after the two sort parameters and the category.
    expect(sent.every((r) => FakeApi.paramList(r)[3] === "page=1")).toBe(true);
    expect(triangles()).toEqual(after);
  });

  // Two pull-ups after the first load make three pages of 20, hence 60 rows and three requests
  // before the sort tap.
  it("empties the list at once on a sort tap after two pull-ups and starts again from page 1", async () => {
    const { view, rows, tap } = mount();
    await settled(fake.api);
    await tap("Pull up Load more", "Pull up Load more");
    expect(rows()).toHaveLength(60);
    const later = deferred<FakeReply>();
    fake.api.on("GET", "/products", () => later.promise);
    // Clicked directly rather than with `tap`, which would wait for the API and so miss the moment
    // when the list is already empty but the fourth request has not left.
    fireEvent.click(view.getByRole("button", { name: "Amount" }));
    expect(rows()).toHaveLength(0);
    expect(view.getByText("Loading products")).toBeTruthy();
    // The request leaves once the frame that shows the new order is out.
    expect(fake.api.to("/products")).toHaveLength(3);
    // The request goes out here, but its reply is still held back, so the placeholder has to stay.
    await settled(fake.api);
    expect(FakeApi.paramList(fake.api.to("/products")[3])).toContain("page=1");
    expect(view.getByText("Loading products")).toBeTruthy();
  });

  // The page 2 request of the old order is left hanging, the new order loads three rows, and only
  // then does the old reply arrive with 20 more.
  it("drops a reply to a request made before a sort tap: the new order alone fills the list and moves the paging", async () => {
    const { rows, tap, view } = mount();
    await settled(fake.api);
    const stale = deferred<FakeReply>();
    fake.api.on("GET", "/products", () => stale.promise);
    await tap("Pull up Load more");
    // Replaces the handler for later requests only; the pull-up already sent still waits on
    // `stale`.
    fake.api.on("GET", "/products", { status: 200, message: "ok", data: products(3, 900) });
    await tap("Amount");
    stale.resolve({ status: 200, message: "ok", data: products(20, 21) });
    await settled(fake.api);
    expect(rows().map((r) => r.querySelector(".product-item-name")?.textContent)).toEqual(["P900", "P901", "P902"]);
    // Page 2 is the proof that the late reply did not count: had it moved the paging, this pull-up
    // would ask for page 3.
    await tap("Pull up Load more");
    expect(FakeApi.paramList(fake.api.to("/products").at(-1)!)).toEqual([
      "sortBy=amount_sort",
      "sortMethod=ASC",
      "cat=8",
      "page=2",
      "page_size=20",
    ]);
    expect(view.getByRole("button", { name: "Pull up Load more" })).toBeTruthy();
  });

  it("shows the same placeholder logo on every row whatever the product's picture, and reports a tap", async () => {
    fake.api.on("POST", "/product/click/2", { status: 200, message: "Click recorded" });
    const { rows } = mount();
    await settled(fake.api);
    // A set folds equal values, so a single entry means that all the rows share one picture
    // although each product has its own `product_image`.
    const logos = new Set(rows().map((r) => r.querySelector(".network-image")?.getAttribute("data-src")));
    expect([...logos]).toEqual(["/assets/images/product_logo.png"]);
    fireEvent.click(rows()[1]);
    await settled(fake.api);
    expect(fake.api.to("/product/click/2", "POST")).toHaveLength(1);
    expect(testLog).toContain("点击全区域");
  });

  // The flags change even though the load fails, because the tap sets them before its request is
  // sent.
  it("keeps an empty list under the sort bar when the first load fails, and shows the new sort choice", async () => {
    fake.api.on("GET", "/products", { status: 500, message: "catalogue down" });
    const { rows, tap, triangles } = mount();
    await settled(fake.api);
    await tap("Amount");
    expect(rows()).toHaveLength(0);
    expect(triangles()).toEqual(["false", "true", "true"]);
    // Once for the load on opening and once for the load after the "Amount" tap.
    expect(testLog.filter((l) => l === "catalogue down")).toHaveLength(2);
  });
});
