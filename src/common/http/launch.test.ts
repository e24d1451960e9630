/*
 * Runs HttpClient.clickProduct and launchURL against a fake platform and checks what reached the
 * launcher and the log. Each test starts from reset common state and a newly installed fake, whose
 * `api` gives the scripted replies and whose `launched` holds the links handed over. Log checks
 * compare the whole of `testLog`, so a surplus or misplaced line fails as well.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fakePlatform";
import { settled } from "../../platform/testing/settled";
import { testLog } from "../../test-setup";
import { Product } from "../model/ProductEntity";
import { resetCommon } from "../testing/resetCommon";
import { HttpClient } from "./HttpClient";

describe("HttpClient.clickProduct and launchURL", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    resetCommon();
    fake = installFakePlatform();
  });

  // Every row expects one click report, but the link opens on different terms: type 2 opens it
  // even after a 500 status, type 1 opens it after status 200 but not after HTTP 502, and type 0
  // or no type leaves it closed.
  it.each([
    // linkType, report reply, opened
    [2, { status: 500, message: "refused" }, true],
    [1, { status: 200, message: "ok" }, true],
    [0, { status: 200, message: "ok" }, false],
    [undefined, { status: 200, message: "ok" }, false],
    [1, { http: 502, body: "bad gateway" }, false],
  ] as const)("link type %s with report %j opens the link: %s", async (linkType, reply, opened) => {
    fake.api.on("POST", "/product/click/7", reply);
    const product = new Product().fromJson({
      product_id: 7,
      link: "https://partner.example/p/7",
      link_type: linkType ?? null,
    });
    HttpClient.clickProduct(product);
    await settled(fake.api);
    expect(fake.api.to("/product/click/7")).toHaveLength(1);
    expect(fake.launched).toEqual(opened ? ["https://partner.example/p/7"] : []);
  });

  it("logs the time-out at 3 seconds and still logs success when the launcher answers at 5", async () => {
    vi.useFakeTimers();
    fake.launchBehaviour = 5000;
    // Held instead of awaited: the clock is faked, so nothing would move until the advances below
    // run.
    const done = HttpClient.launchURL("https://partner.example/");
    await vi.advanceTimersByTimeAsync(3000);
    expect(testLog).toEqual(["打开超时"]);
    // 3000 + 2000 ms reaches the launcher's answer at 5000 ms; the late success adds a second line
    // and does not replace the time-out.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(testLog).toEqual(["打开超时", "打开成功"]);
    vi.useRealTimers();
  });

  it.each([
    // link, handed to the launcher
    ["https://partner.example/p/7", true],
    ["http://partner.example/p/7", true],
    ["tel:+919999900000", true],
    ["mailto:support@partner.example?subject=Loan", true],
    ["sms:+919999900000?body=LOAN", true],
    ["upi://pay?pa=partner@upi&pn=Partner&am=199.00&cu=INR", true],
    ["UPI://mandate?pa=partner@upi", true],
    ["javascript:alert(document.cookie)", false],
    ["data:text/html,<script>1</script>", false],
    ["file:///etc/passwd", false],
    ["blob:https://partner.example/0b2c", false],
    ["intent://pay#Intent;scheme=upi;end", false],
    ["not a url", false],
  ])("%s is handed to the launcher: %s", async (link, opened) => {
    await HttpClient.launchURL(link);
    expect(fake.launched).toHaveLength(opened ? 1 : 0);
    expect(testLog).toEqual([opened ? "打开成功" : "打开失败"]);
  });

  it("logs a failure when no application can open the link", async () => {
    fake.launchBehaviour = "fail";
    await HttpClient.launchURL("https://partner.example/");
    expect(testLog).toEqual(["打开失败"]);
  });
});
