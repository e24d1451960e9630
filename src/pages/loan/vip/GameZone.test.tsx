/*
 * Mounts the game zone through a test navigator against a fake API and checks the request it
 * sends, the rows it draws and what a tap sets off. Each test starts from freshly reset common
 * state and a new fake platform, then waits with `settled` before it looks at rows or requests.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetCommon } from "../../../common/testing/resetCommon";
import { NavigatorView } from "../../../platform/navigation/NavigatorView";
import { FakeApi } from "../../../platform/testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "../../../platform/testing/fakePlatform";
import { settled } from "../../../platform/testing/settled";
import { testNavigator } from "../../../platform/testing/testRoute";
import { products } from "../testProducts";
import { GameZone } from "./GameZone";

describe("GameZone", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    resetCommon();
    fake = installFakePlatform();
    // Ids run from 700 to 719, so the row at index 2 is product 702, the one id with a click reply
    // below.
    fake.api.on("GET", "/products", { status: 200, message: "ok", data: products(20, 700) });
    fake.api.on("POST", "/product/click/702", { status: 200, message: "Click recorded" });
  });
  afterEach(cleanup);

  // `rows` is a function so that each call queries the current DOM; a list taken at mount would
  // miss the rows that come with the reply.
  function mount() {
    const t = testNavigator({ "/loan/vip/game_zone": () => <GameZone /> });
    t.navigator.pushNamed("/loan/vip/game_zone");
    const view = render(<NavigatorView navigator={t.navigator} />);
    return { ...t, view, rows: () => [...view.container.querySelectorAll<HTMLElement>(".game-item")] };
  }

  it("asks for the games as category 7 and draws a row for each, with its picture and START", async () => {
    const { view, rows } = mount();
    await settled(fake.api);
    expect(FakeApi.paramList(fake.api.to("/products")[0])).toEqual(["cat=7", "page=1", "page_size=20"]);
    expect(rows()).toHaveLength(20);
    expect(view.getByRole("heading", { name: "Game Zone" })).toBeTruthy();
    expect(rows()[0].querySelector(".network-image")?.getAttribute("data-src")).toBe(
      "http://127.0.0.1:8080/static/products/p700.svg",
    );
  });

  it("reports one click for a tap on START and one for a tap on the name, and opens the game each time", async () => {
    const { rows, names, view } = mount();
    await settled(fake.api);
    // Both clicks land on spans inside the row's button and bubble to it, so two taps must give
    // two click reports, not three or four.
    fireEvent.click(rows()[2].querySelector(".game-item-start")!);
    fireEvent.click(rows()[2].querySelector(".game-item-name")!);
    await settled(fake.api);
    expect(fake.api.to("/product/click/702", "POST")).toHaveLength(2);
    expect(fake.launched).toEqual([
      "http://127.0.0.1:8080/partners/p702.html",
      "http://127.0.0.1:8080/partners/p702.html",
    ]);
    // One Back leads to the root, which shows that the taps opened the game outside the navigator:
    // a pushed page would have left the game zone on the stack.
    fireEvent.click(view.getByRole("button", { name: "Back" }));
    expect(names()).toEqual(["/"]);
  });
});
