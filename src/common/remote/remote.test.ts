/*
 * Runs the calls of the remote modules through the real HTTP client against a fake server. The
 * first group fixes how each kind of answer maps to a Reply, along with the logging and the login
 * redirect around it. The second checks what goes out on the wire and what the decoders make of
 * the records. Shared state is reset before each test, so a test only has to set the replies it
 * needs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeApi, type FakeReply } from "../../platform/testing/fakeApi";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fakePlatform";
import { testNavigator } from "../../platform/testing/testRoute";
import { testLog } from "../../test-setup";
import { Constants } from "../Constants";
import { TRANSPORT_FAILURE_TEXT } from "../http/HttpClient";
import { resetCommon } from "../testing/resetCommon";
import { logIn, sendCode } from "./auth";
import { loadBanner, loadProducts } from "./catalogue";
import { registerDevice } from "./device";
import { fetchQuote } from "./fees";
import { applyOrder, notifyPayment } from "./payments";
import type { Reply } from "./reply";
import { closeAccount, loadProfile, submitPersonalInformation } from "./users";

/**
 * Replaced before each test, so replies set up and requests recorded by one test do not count in
 * the next.
 */
let fake: FakePlatform;
beforeEach(() => {
  resetCommon();
  fake = installFakePlatform();
});

/**
 * 500000 is in hundredths of a rupee, so this asks for 5,000 rupees over 61 days.
 */
const quote = () => fetchQuote({ principle: 500000, days: 61 });

describe("a call's outcome", () => {
  // Each row holds a title, what the fake server answers and the Reply expected from it. The rows
  // with `http` set the HTTP status itself, while `status` is the one inside the envelope.
  it.each<[string, FakeReply, Reply<unknown>]>([
    [
      "a 200 envelope with its record",
      { status: 200, message: "ok", data: { fee: 19900, interest: 30, repayment: 530000 } },
      { kind: "ok", data: { fee: 19900, interest: 30, repayment: 530000 }, body: expect.any(String) },
    ],
    [
      "a 200 envelope without a data object",
      { status: 200, message: "ok", data: [1] },
      {
        kind: "ok",
        data: undefined,
        body: expect.any(String),
      },
    ],
    ["a refusal", { status: 422, message: "days out of range" }, { kind: "error", message: "days out of range" }],
    ["a refused connection", { refuse: true }, { kind: "error", message: TRANSPORT_FAILURE_TEXT["connection error"] }],
    [
      "a wrongly typed member",
      { status: 200, message: "ok", data: { fee: "lots" } },
      { kind: "undecodable", message: expect.stringMatching(/fee/), body: expect.any(String) },
    ],
    ["an HTTP status other than 200", { http: 502, body: "bad gateway" }, { kind: "none" }],
    ["a body that is no envelope", { http: 200, body: "<html></html>" }, { kind: "none" }],
  ])("%s resolves to what it came to, never rejecting", async (_, reply, outcome) => {
    fake.api.on("POST", "/fee/calculate", reply);
    const result = await quote();
    // Spreads a decoded record into a plain object so that only its own fields are compared. The
    // `&&` keeps undefined data as it is, and outcomes other than ok are compared unchanged.
    expect(result.kind === "ok" ? { ...result, data: result.data && { ...result.data } } : result).toEqual(outcome);
  });

  // The decoder runs inside the client's success callback, and `call` throws the error on after
  // noting the outcome. That is how the client gets to log it before it writes the line for the
  // reply.
  it("logs a decoding error where a failing reply handler is logged: before the reply's own line", async () => {
    fake.api.on("POST", "/fee/calculate", { status: 200, message: "ok", data: { fee: "lots" } });
    await quote();
    const failure = testLog.findIndex((l) => l.startsWith("回调出错："));
    const replyLine = testLog.findIndex((l) => l.startsWith("响应数据："));
    // findIndex gives -1 when no line matches, and -1 would pass the order check below, so the
    // failure line must first be shown to exist.
    expect(failure).toBeGreaterThanOrEqual(0);
    expect(failure).toBeLessThan(replyLine);
  });

  it("answers 401 as an error after the client has opened the login page", async () => {
    const t = testNavigator();
    // Gives the client a navigator to open the login page on; resetCommon clears it again before
    // the next test.
    Constants.appContext = t.root;
    fake.api.on("GET", "/userinfo", { status: 401, message: "Login expired" });
    expect(await loadProfile()).toEqual({ kind: "error", message: "Login expired" });
    // The login page is added on top of the first route, which stays in place.
    expect(t.names()).toEqual(["/", "/login"]);
  });
});

describe("each endpoint", () => {
  // Each row holds a label, the method, the path, the call and the parameters expected as
  // name=value in sending order. Zeros such as married_status=0 and is_cancel=0 are listed because
  // they must be sent, not dropped as if empty.
  it.each<[string, string, string, () => Promise<Reply<unknown>>, string[]]>([
    ["sendCode", "POST", "/sms", () => sendCode("9876543210"), ["mobile=9876543210"]],
    ["logIn", "POST", "/login", () => logIn("9876543210", "123456"), ["mobile=9876543210", "code=123456"]],
    ["loadProfile", "GET", "/userinfo", loadProfile, []],
    [
      "submitPersonalInformation",
      "POST",
      "/userinfo",
      () =>
        submitPersonalInformation({
          name: "Asha",
          father_name: "Ravi",
          email: "a@b.in",
          pan_number: "ABCDE1234F",
          aadhaar_number: "234123412346",
          gender: 2,
          birth_date: "1990-03-5",
          married_status: 0,
        }),
      [
        "name=Asha",
        "father_name=Ravi",
        "email=a@b.in",
        "pan_number=ABCDE1234F",
        "aadhaar_number=234123412346",
        "gender=2",
        "birth_date=1990-03-5",
        "married_status=0",
      ],
    ],
    ["closeAccount", "DELETE", "/accountClose", closeAccount, []],
    [
      "registerDevice",
      "POST",
      "/device",
      () =>
        registerDevice({
          device_id: "d1",
          lang: "en_US",
          latitude: 19.5,
          longitude: 72.5,
          brand: "Xiaomi",
          model: "9A",
          system: "Android",
          version: "10",
        }),
      [
        "device_id=d1",
        "lang=en_US",
        "latitude=19.5",
        "longitude=72.5",
        "brand=Xiaomi",
        "model=9A",
        "system=Android",
        "version=10",
      ],
    ],
    ["fetchQuote", "POST", "/fee/calculate", quote, ["principle=500000", "days=61"]],
    [
      "applyOrder",
      "POST",
      "/razorpay/apply",
      () =>
        applyOrder({ from: "paymentPage", appsflyer_id: "af", advertising_id: "ad", principle: 1, days: 61, fee: 9 }),
      ["from=paymentPage", "appsflyer_id=af", "advertising_id=ad", "principle=1", "days=61", "fee=9"],
    ],
    [
      "notifyPayment (paid)",
      "POST",
      "/razorpay/notify",
      () => notifyPayment({ razorpay_order_id: "o", razorpay_payment_id: "p", razorpay_signature: "s", is_cancel: 0 }),
      ["razorpay_order_id=o", "razorpay_payment_id=p", "razorpay_signature=s", "is_cancel=0"],
    ],
    [
      "notifyPayment (cancelled)",
      "POST",
      "/razorpay/notify",
      () => notifyPayment({ razorpay_order_id: "o", is_cancel: 1 }),
      ["razorpay_order_id=o", "is_cancel=1"],
    ],
    [
      "loadProducts",
      "GET",
      "/products",
      () => loadProducts({ cat: 5, page: 1, page_size: 20 }),
      ["cat=5", "page=1", "page_size=20"],
    ],
    ["loadBanner", "GET", "/banner", loadBanner, []],
  ])("%s sends %s %s with its parameters in order", async (_, method, path, send, params) => {
    // The envelope has no "data", which still counts as ok: record decoders give undefined and the
    // product list comes out empty.
    fake.api.on(method, path, { status: 200, message: "ok" });
    expect((await send()).kind).toBe("ok");
    const sent = fake.api.to(path, method);
    // Exactly one request may go out; a repeated send would fail here even with the right
    // parameters.
    expect(sent).toHaveLength(1);
    // A POST carries every parameter in its body, and all but the code, PAN and Aadhaar in its address too.
    const bodyOnly = /^(code|pan_number|aadhaar_number)=/;
    // For logIn the address carries only mobile=9876543210, while the body checked next carries
    // the code too. GET and DELETE calls put their parameters in the address and leave the body
    // empty.
    expect(FakeApi.paramList(sent[0])).toEqual(method === "POST" ? params.filter((p) => !bodyOnly.test(p)) : params);
    expect(FakeApi.fieldList(sent[0])).toEqual(method === "POST" ? params : []);
  });

  it("decodes the records it names: products in server order, the first banner, the login reply", async () => {
    // Id 2 comes before id 1, so sorting by id or by name would change the result.
    fake.api.on("GET", "/products", {
      status: 200,
      message: "ok",
      data: [
        { product_id: 2, product_name: "B" },
        { product_id: 1, product_name: "A" },
      ],
    });
    // Two banners with different addresses show that the first one is taken, not the last.
    fake.api.on("GET", "/banner", {
      status: 200,
      message: "ok",
      data: [
        { banner_id: 1, banner_image: "http://127.0.0.1/b1.svg" },
        { banner_id: 2, banner_image: "http://127.0.0.1/b2.svg" },
      ],
    });
    fake.api.on("POST", "/login", { status: 200, message: "ok", data: { token: "tok", is_new: 1 } });
    const products = await loadProducts({});
    const banner = await loadBanner();
    const login = await logIn("9876543210", "123456");
    // A call that did not end as ok makes the expression false, which then fails the comparison;
    // the check also lets the compiler accept `data`.
    expect(products.kind === "ok" && products.data.map((p) => p.productName)).toEqual(["B", "A"]);
    expect(banner.kind === "ok" && banner.data?.bannerImage).toBe("http://127.0.0.1/b1.svg");
    expect(login.kind === "ok" && [login.data?.token, login.data?.isNew]).toEqual(["tok", 1]);
  });
});
