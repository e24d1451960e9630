/*
 * Checks the member index: its two loads on opening, the banner and its fallback, the header's
 * layout, the shortcuts and taps on recommended rows. Every test mounts the page as "/vip" in a
 * test navigator over a fake platform. Tests that need another banner reply replace the default
 * one before mounting, since the page asks for banners as soon as it starts.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetCommon } from "../../../common/testing/resetCommon";
import { NavigatorView } from "../../../platform/navigation/NavigatorView";
import { FakeApi, type FakeReply } from "../../../platform/testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "../../../platform/testing/fakePlatform";
import { settled } from "../../../platform/testing/settled";
import { testNavigator } from "../../../platform/testing/testRoute";
import { testLog } from "../../../test-setup";
import { products } from "../testProducts";
import { VipLoanIndex } from "./VipLoanIndex";
import { headerGeometry } from "./VipLoanIndexState";

/**
 * A banner record as the server sends it; `banner(1)` carries the picture address ending in
 * "b1.svg".
 */
const banner = (n: number) => ({ banner_id: n, banner_name: `B${n}`, banner_image: `http://127.0.0.1:8080/b${n}.svg` });

function mount() {
  const t = testNavigator({ "/vip": () => <VipLoanIndex /> });
  t.navigator.pushNamed("/vip");
  const view = render(<NavigatorView navigator={t.navigator} />);
  // Queried anew at each call, so a check made after a reply or a resize sees the element as it is
  // then.
  const bannerArea = () => view.container.querySelector<HTMLElement>(".vip-banner")!;
  return { ...t, view, bannerArea };
}

describe("VipLoanIndex", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    resetCommon();
    fake = installFakePlatform();
    // Ids 100 to 119, so the row at index 3 is product 103.
    fake.api.on("GET", "/products", { status: 200, message: "ok", data: products(20, 100) });
    fake.api.on("GET", "/banner", { status: 200, message: "ok", data: [banner(1), banner(2), banner(3)] });
  });
  afterEach(cleanup);

  // The server sends three banners, yet only the first may be drawn or logged; the single
  // "banner.bannerImage" line shows that the others are left out.
  it("asks for the banners and the first recommended page, and shows only the first banner", async () => {
    const { view, bannerArea } = mount();
    await settled(fake.api);
    expect(fake.api.to("/banner")).toHaveLength(1);
    expect(fake.api.to("/banner")[0].params).toEqual([]);
    expect(fake.api.to("/products").map((r) => FakeApi.paramList(r).join("&"))).toEqual(["cat=1&page=1&page_size=20"]);
    expect(bannerArea().getAttribute("data-src")).toBe("http://127.0.0.1:8080/b1.svg");
    expect(testLog.filter((l) => l.startsWith("banner.bannerImage => "))).toEqual([
      "banner.bannerImage => http://127.0.0.1:8080/b1.svg",
    ]);
    expect(view.container.querySelectorAll(".product-item")).toHaveLength(20);
  });

  // Three ways to end up without a banner: a good reply with an empty list, an error status and no
  // connection. All must look the same to the user.
  it.each<[string, FakeReply]>([
    ["no banners", { status: 200, message: "ok", data: [] }],
    ["a refused banner load", { status: 500, message: "down" }],
    ["an unreachable server", { refuse: true }],
  ])("keeps the built-in header picture for %s, and logs nothing of it", async (_, reply) => {
    // Takes the place of the reply set in `beforeEach`, and must do so before `mount` sends the
    // request.
    fake.api.on("GET", "/banner", reply);
    const { bannerArea } = mount();
    await settled(fake.api);
    // With no banner address there is no `data-src`, and the placeholder picture is what the `img`
    // shows.
    expect(bannerArea().getAttribute("data-src")).toBeNull();
    expect(bannerArea().querySelector("img")?.getAttribute("src")).toMatch(/assets\/images\/loan_bg\.png$/);
    // "down" is the message of the refused reply; unlike a failed product load, a failed banner
    // load must not log it.
    expect(testLog.some((l) => l.startsWith("banner.") || l === "down")).toBe(false);
  });

  it("lays the header out from the screen width: banner 190, card top 148, header 260 on a 360 screen", async () => {
    // Worked from the width: 360 * 19 / 36 = 190, then 190 - 32 - 10 = 148 for the card's top, and
    // 148 + 96 + 16 = 260 for the whole header.
    expect(headerGeometry(360)).toEqual({ banner: 190, cardTop: 148, header: 260 });
    const { view, bannerArea } = mount();
    await settled(fake.api);
    expect(bannerArea().style.height).toBe("190px");
    expect(view.container.querySelector<HTMLElement>(".vip-card")!.style.top).toBe("148px");
    expect(view.container.querySelector<HTMLElement>(".vip-header")!.style.height).toBe("260px");
  });

  it("lays the header out again when the screen's width changes", async () => {
    const { view, bannerArea } = mount();
    await settled(fake.api);
    // Wrapped in `act` so that the redraw set off by the size change is finished before the styles
    // are read.
    act(() => fake.resize(720, 360));
    // For 720 this gives banner 380, card top 338 and header 450: the banner doubles, while the
    // card's height and margins stay fixed.
    const g = headerGeometry(720);
    expect(bannerArea().style.height).toBe(`${g.banner}px`);
    expect(view.container.querySelector<HTMLElement>(".vip-card")!.style.top).toBe(`${g.cardTop}px`);
    expect(view.container.querySelector<HTMLElement>(".vip-header")!.style.height).toBe(`${g.header}px`);
  });

  it("opens the game zone by its route and the two category lists with their category and title", async () => {
    const { view, names, navigator } = mount();
    await settled(fake.api);
    fireEvent.click(view.getByRole("button", { name: "Game zone" }));
    expect(names()).toEqual(["/", "/vip", "/loan/vip/game_zone"]);
    expect(testLog).toContain("游戏中心");
    // The log line comes from the list page's own start, so it proves that the shortcut passed
    // both title and category; the route name is the same for the two lists and could not tell
    // them apart.
    for (const [shortcut, line] of [
      ["Hot", "init => HOT, 8"],
      ["New Product", "init => New Product, 4"],
    ]) {
      // Goes back to the member index before the next shortcut: the first round leaves the game
      // zone, the second the "HOT" list.
      act(() => {
        navigator.pop();
      });
      fireEvent.click(view.getByRole("button", { name: shortcut }));
      await settled(fake.api);
      expect(names()).toEqual(["/", "/vip", "/loan/vip/product_list"]);
      expect(testLog).toContain(line);
    }
    expect(view.getByRole("heading", { name: "New Product" })).toBeTruthy();
  });

  it("reports a tap on a recommended row and never shows a dialog", async () => {
    fake.api.on("POST", "/product/click/103", { status: 200, message: "Click recorded" });
    const { view, names } = mount();
    await settled(fake.api);
    fireEvent.click(view.container.querySelectorAll(".product-item")[3]);
    await settled(fake.api);
    expect(fake.api.to("/product/click/103", "POST")).toHaveLength(1);
    expect(fake.launched).toEqual(["http://127.0.0.1:8080/partners/p103.html"]);
    // The unchanged stack shows that the tap pushed neither a dialog nor a page.
    expect(names()).toEqual(["/", "/vip"]);
  });
});
