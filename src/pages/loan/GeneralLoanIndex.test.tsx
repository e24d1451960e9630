/*
 * Tests the non-member loan tab with its state, navigator and a fake product API working together.
 * The fake answers by category: "5" feeds the recommended rows and any other the member-only rows,
 * so a row's index tells its section. The tests follow the two opening requests, the different
 * outcome of a tap in each section, the membership dialog and the paging of the member-only list.
 * Replies arrive asynchronously, so each test settles the fake API before it reads rows.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetCommon } from "../../common/testing/resetCommon";
import { NavigatorView } from "../../platform/navigation/NavigatorView";
import { deferred, FakeApi, type FakeReply, type FakeRequest } from "../../platform/testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fakePlatform";
import { settled } from "../../platform/testing/settled";
import { testNavigator } from "../../platform/testing/testRoute";
import { testLog } from "../../test-setup";
import { GeneralLoanIndex } from "./GeneralLoanIndex";
import { products } from "./testProducts";

/**
 * Request parameters are name and value pairs, and the values are compared as strings, hence "5"
 * and "6" in the tests.
 */
const cat = (r: FakeRequest) => r.params.find(([k]) => k === "cat")?.[1];

/**
 * Opens the tab above the root route. The rows are queried anew at each call, since later replies
 * add elements that an earlier list would lack.
 */
function mount() {
  const t = testNavigator({ "/general": () => <GeneralLoanIndex /> });
  t.navigator.pushNamed("/general");
  const view = render(<NavigatorView navigator={t.navigator} />);
  const rows = () => [...view.container.querySelectorAll<HTMLElement>(".product-item")];
  return { ...t, view, rows };
}

describe("GeneralLoanIndex", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    resetCommon();
    fake = installFakePlatform();
    // Different id ranges keep the sections apart: rows 0 and 1 are products 500 and 501, and the
    // member-only rows start at index 2 with 600.
    fake.api.on("GET", "/products", (req) =>
      cat(req) === "5"
        ? { status: 200, message: "ok", data: products(2, 500) }
        : { status: 200, message: "ok", data: products(20, 600) },
    );
    // Only product 501 gets a click reply, as it is the recommended row tapped below.
    fake.api.on("POST", "/product/click/501", { status: 200, message: "Click recorded" });
  });
  afterEach(cleanup);

  it("asks for the recommendations and the first member-only page together, in parameter order", async () => {
    const { rows, view } = mount();
    await settled(fake.api);
    // initState starts the recommendations first and does not wait for them, which gives this
    // order of requests.
    expect(fake.api.to("/products").map((r) => FakeApi.paramList(r).join("&"))).toEqual([
      "cat=5&page=1&page_size=20",
      "cat=6&page=1&page_size=20",
    ]);
    // 2 recommended rows and 20 member-only rows.
    expect(rows()).toHaveLength(22);
    expect(rows()[0].querySelector("img")?.getAttribute("src")).toBe("http://127.0.0.1:8080/static/products/p500.svg");
    const text = view.container.textContent ?? "";
    // Each section title must stand before the first product of its own section.
    expect(text.indexOf("Recommended For You")).toBeLessThan(text.indexOf("P500"));
    expect(text.indexOf("Vip Section")).toBeLessThan(text.indexOf("P600"));
    // Without a space this is the fixed amount in the header card; product rows write "₹ " with a
    // space.
    expect(text).toContain("₹5000");
    expect(text).toContain("Pull up Load more");
  });

  it("shows amount, term and interest exactly as sent, with only the rupee prefix added", async () => {
    // Replaces the default reply with mixed types: amount comes once as a number and once as a
    // string with a comma, and so do term and interest. The rows must show them without
    // reformatting.
    fake.api.on("GET", "/products", (req) =>
      cat(req) === "5"
        ? {
            status: 200,
            message: "ok",
            data: [
              { product_id: 1, amount: 5000, term: "91-365 days", interest: "0.05%/day" },
              { product_id: 2, amount: "1,000-50,000", term: 120, interest: 3 },
            ],
          }
        : { status: 200, message: "ok", data: [] },
    );
    const { rows } = mount();
    await settled(fake.api);
    const values = rows().map((r) => [...r.querySelectorAll(".product-item-value")].map((v) => v.textContent));
    expect(values).toEqual([
      ["₹ 5000", "91-365 days", "0.05%/day"],
      ["₹ 1,000-50,000", "120", "3"],
    ]);
  });

  it("reports a tap on a recommended row and opens its link; a member-only row offers membership instead", async () => {
    const { rows, view, names } = mount();
    await settled(fake.api);
    // Index 1 is product 501, the second recommended row.
    fireEvent.click(rows()[1]);
    await settled(fake.api);
    expect(fake.api.to("/product/click/501", "POST")).toHaveLength(1);
    expect(fake.launched).toEqual(["http://127.0.0.1:8080/partners/p501.html"]);
    expect(testLog).toContain("非会员推荐-点击全区域");

    // The tap lands on the button inside the first member-only row and must have the effect of a
    // tap on the whole row, as the log line below confirms.
    fireEvent.click(rows()[2].querySelector(".product-item-loan-now")!);
    await settled(fake.api);
    expect(names()).toEqual(["/", "/general", "dialog"]);
    expect(view.getByRole("dialog").textContent).toContain("Become a VIP to enjoy the credit limit of this product");
    // Still the one report from the recommended row; the member-only tap sends none.
    expect(fake.api.requests.filter((r) => r.path.startsWith("/product/click/"))).toHaveLength(1);
    expect(testLog).toContain("vip-点击全区域");
  });

  it("keeps the membership dialog on an outside tap, closes it by its icon or back, and 'Get it now' opens the loan terms", async () => {
    const { rows, view, names, navigator } = mount();
    await settled(fake.api);
    // Index 5 lies past the two recommended rows, so the tap opens the membership dialog. It is
    // reopened for each way of leaving it.
    const open = async () => {
      fireEvent.click(rows()[5]);
      await settled(fake.api);
    };
    await open();
    // The dialog is shown with barrierDismissible false, so the stack must stay as it is.
    fireEvent.click(view.container.querySelector(".dialog-barrier")!);
    await settled(fake.api);
    expect(names()).toEqual(["/", "/general", "dialog"]);
    fireEvent.click(view.getByRole("button", { name: "Close" }));
    await settled(fake.api);
    expect(names()).toEqual(["/", "/general"]);

    await open();
    // Back is called directly on the navigator, so act applies the resulting render before the
    // next row is tapped.
    act(() => {
      navigator.handleBack();
    });
    expect(names()).toEqual(["/", "/general"]);

    await open();
    fireEvent.click(view.getByRole("button", { name: "Get it now" }));
    await settled(fake.api);
    // The dialog is popped before the push, so it does not remain under the loan terms page.
    expect(names()).toEqual(["/", "/general", "/get_loan"]);
  });

  it("'Get Now' opens the loan terms page", async () => {
    const { view, names } = mount();
    await settled(fake.api);
    fireEvent.click(view.getByRole("button", { name: "Get Now" }));
    expect(names()).toEqual(["/", "/general", "/get_loan"]);
    expect(testLog).toContain("GET NOW");
  });

  it("appends the next member-only page after a pull and asks for the same page after an empty one", async () => {
    const { rows, view } = mount();
    await settled(fake.api);
    const pull = view.getByRole("button", { name: "Pull up Load more" });
    // The reply is held back so that the loading label can be seen before the rows arrive.
    const held = deferred<FakeReply>();
    fake.api.on("GET", "/products", () => held.promise);
    fireEvent.click(pull);
    await settled(fake.api);
    // The same element only changes its label, which is why the one reference can be clicked
    // through the whole test.
    expect(view.getByRole("button", { name: "Loading…" })).toBe(pull);
    held.resolve({ status: 200, message: "ok", data: products(20, 620) });
    await settled(fake.api);
    // 22 rows from the opening plus the 20 of page 2.
    expect(rows()).toHaveLength(42);
    fake.api.on("GET", "/products", { status: 200, message: "ok", data: [] });
    fireEvent.click(pull);
    await settled(fake.api);
    fireEvent.click(pull);
    await settled(fake.api);
    const vipPages = fake.api.to("/products").filter((r) => cat(r) === "6");
    // Page 2 brought rows, so the next pull asks for page 3. That page was empty, so the number
    // does not advance and the last pull asks for page 3 again.
    expect(vipPages.map((r) => FakeApi.paramList(r)[1])).toEqual(["page=1", "page=2", "page=3", "page=3"]);
    expect(rows()).toHaveLength(42);
    expect(view.getByRole("button", { name: "Pull up Load more" })).toBe(pull);
  });
});
