/*
 * Checks the placeholder rows on four pages that list products or games. Replies to `/products`
 * are held back, so the page can be inspected while its first load is under way; then they are
 * released, one with rows and the rest as failures, and the placeholders must be gone either way.
 */
import { cleanup, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetCommon } from "../../common/testing/resetCommon";
import { NavigatorView } from "../../platform/navigation/NavigatorView";
import { deferred, type FakeReply } from "../../platform/testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fakePlatform";
import { settled } from "../../platform/testing/settled";
import { testNavigator } from "../../platform/testing/testRoute";
import { GeneralLoanIndex } from "./GeneralLoanIndex";
import { products } from "./testProducts";
import { GameZone } from "./vip/GameZone";
import { ProductListPage } from "./vip/ProductListPage";
import { VipLoanIndex } from "./vip/VipLoanIndex";

describe("the first load of a product list", () => {
  let fake: FakePlatform;
  // Open replies in the order the requests arrived; a page with two lists leaves two entries here.
  let held: ReturnType<typeof deferred<FakeReply>>[];
  beforeEach(() => {
    resetCommon();
    fake = installFakePlatform();
    held = [];
    // Each request gets its own deferred reply, so the lists of one page can be answered
    // differently.
    fake.api.on("GET", "/products", () => {
      const reply = deferred<FakeReply>();
      held.push(reply);
      return reply.promise;
    });
    fake.api.on("GET", "/banner", { status: 200, message: "ok", data: [] });
  });
  afterEach(cleanup);

  it.each<[string, () => VNode, string[]]>([
    ["the non-member index", () => <GeneralLoanIndex />, ["Loading recommended products", "Loading member products"]],
    ["the member index", () => <VipLoanIndex />, ["Loading products"]],
    ["a category list", () => <ProductListPage title="HOT" category={8} />, ["Loading products"]],
    ["the game zone", () => <GameZone />, ["Loading games"]],
  ])("%s draws placeholder rows under its heading until the reply, rows or not, has come", async (_, page, labels) => {
    const t = testNavigator({ "/list": page });
    t.navigator.pushNamed("/list");
    const view = render(<NavigatorView navigator={t.navigator} />);
    // Lets the page send its requests first; `held` has to be filled before `held[0]` is used
    // below.
    await settled(fake.api);
    const placeholders = () => [...view.container.querySelectorAll(".list-placeholder")];
    expect(placeholders().map((p) => p.textContent)).toEqual(labels);
    expect(placeholders().every((p) => p.getAttribute("role") === "status")).toBe(true);
    // Three is the default of `rows`, so the non-member index with its two labels has 2 × 3 = 6
    // rows and the others 3.
    expect(view.container.querySelectorAll(".list-placeholder-row")).toHaveLength(3 * labels.length);

    // One list answers with rows, any other with a failure: both end the placeholder.
    held[0].resolve({ status: 200, message: "ok", data: products(2) });
    // Pages with a single list have nothing left after the first entry, so this loop does nothing
    // for them.
    for (const other of held.slice(1)) other.resolve({ http: 502, body: "Bad gateway" });
    await settled(fake.api);
    expect(placeholders()).toEqual([]);
    // Two products came in the one good reply, so two real rows are drawn on the whole page; the
    // failed list adds none.
    expect(view.container.querySelectorAll(".product-item, .game-item")).toHaveLength(2);
  });
});
