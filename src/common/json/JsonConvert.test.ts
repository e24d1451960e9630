/*
 * Pins how server replies become typed records and how records become JSON again. Decoding goes
 * two ways, through a record's `fromJson` method, which finds the converter by the instance's
 * class, and through the decoder function its module exports; both must agree. The groups then
 * cover reuse of an existing record, the state left by a failed decode, the exact key order of the
 * output, dispatch for subclasses, and records loaded in isolation. The last group checks the
 * parser that turns reply text into the object these decoders take.
 */
import { describe, expect, it, vi } from "vitest";
import { BannerEntity, BannerImage, bannerEntityFromJson, bannerImageFromJson } from "../model/BannerEntity";
import { FeeResponseEntity, feeResponseEntityFromJson } from "../model/FeeResponseEntity";
import { LoginResponse, loginResponseFromJson } from "../model/LoginResponse";
import {
  PayApplyResponseEntity,
  PayApplyResponsePrefill,
  payApplyResponseEntityFromJson,
  payApplyResponsePrefillFromJson,
} from "../model/PayApplyResponseEntity";
import { Product, ProductEntity, productEntityFromJson, productFromJson } from "../model/ProductEntity";
import { User, userFromJson } from "../model/User";
import { JsonConvert, JsonDecodeError, type JsonObject } from "./JsonConvert";
import { parseJsonObject } from "./parseJsonObject";

/**
 * Typing the optional record as `never` lets decoders for different record classes share one type.
 * Called through it they can be given only the JSON, so they have to make the record themselves.
 */
type Decoder = (json: JsonObject, record?: never) => JsonConvert;
/**
 * Keyed by class because the rows below name a class and look its decoder up here. A class used in
 * a row but absent from this map would make that lookup undefined and the call throw.
 */
const DECODERS = new Map<new () => JsonConvert, Decoder>([
  [User, userFromJson as Decoder],
  [LoginResponse, loginResponseFromJson as Decoder],
  [Product, productFromJson as Decoder],
  [ProductEntity, productEntityFromJson as Decoder],
  [BannerImage, bannerImageFromJson as Decoder],
  [BannerEntity, bannerEntityFromJson as Decoder],
  [FeeResponseEntity, feeResponseEntityFromJson as Decoder],
  [PayApplyResponsePrefill, payApplyResponsePrefillFromJson as Decoder],
  [PayApplyResponseEntity, payApplyResponseEntityFromJson as Decoder],
]);

/** The fields that hold a value, as a plain object (nested records included as they are). */
const present = (record: object) => Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));

describe("decoding a reply into a new record", () => {
  // A row is a title, a class, the input and the fields expected to hold a value. For the exponent
  // row, 1e21 prints as "1e+21", which becomes a 1 and 21 zeros; 1.5e-7 becomes "0.", six zeros
  // and "15". In the truncation row -0.5 truncates to -0, which is stored as 0.
  it.each<[string, new () => JsonConvert, JsonObject, Record<string, unknown>]>([
    [
      "integer kept, number given to a text field",
      Product,
      { product_id: 7, amount: 5000 },
      { productId: 7, amount: "5000" },
    ],
    ["integral number written with a fraction", User, parseJsonObject('{"info_status": 1.0}'), { infoStatus: 1 }],
    [
      "fractions truncated toward zero",
      User,
      { gender: -2.7, loan_amount: 2.7, loan_term: -0.5 },
      { gender: -2, loanAmount: 2, loanTerm: 0 },
    ],
    [
      "largest exact integers accepted",
      User,
      { uid: 9007199254740991, gender: -9007199254740991 },
      { uid: 9007199254740991, gender: -9007199254740991 },
    ],
    [
      "text forms of strings, fractions and booleans",
      Product,
      { product_name: "Cash+", product_desc: true, term: 12.5, interest: false, link: "" },
      { productName: "Cash+", productDesc: "true", term: "12.5", interest: "false", link: "" },
    ],
    [
      "numbers JavaScript would print with an exponent are plain decimals",
      Product,
      { amount: 1e21, term: 1.5e-7, interest: -2.5e22 },
      { amount: "1000000000000000000000", term: "0.00000015", interest: "-25000000000000000000000" },
    ],
    ["null and unknown keys ignored", User, { uid: null, mobile: "98", extra: 1, constructor: 5 }, { mobile: "98" }],
    ["empty list", ProductEntity, { data: [] }, { data: [] }],
    ["missing list stays absent", ProductEntity, { status: 200, message: "ok" }, { status: 200, message: "ok" }],
    [
      "list elements decoded in order",
      BannerEntity,
      { data: [{ banner_id: 1, sort: 2 }, { banner_name: "b" }], status: 200 },
      { data: [{ bannerId: 1, sort: 2 }, { bannerName: "b" }], status: 200 },
    ],
    [
      "nested prefill",
      PayApplyResponseEntity,
      { amount: 49900, order_id: "order_1", prefill: { contact: "9876543210", email: "a@b.in" } },
      { amount: 49900, orderId: "order_1", prefill: { contact: "9876543210", email: "a@b.in" } },
    ],
    ["login reply", LoginResponse, { token: "t0k", is_new: 1 }, { token: "t0k", isNew: 1 }],
  ])("%s", (_, type, json, expected) => {
    // The method fills an instance made here, while the decoder on the next line creates its own,
    // so the loop compares two separate records with the same expectation.
    const viaMethod = new type().fromJson(json);
    const viaDecoder = DECODERS.get(type)!(json);
    for (const record of [viaMethod, viaDecoder]) {
      expect(record).toBeInstanceOf(type);
      // toEqual tells -0 from 0, so the truncation row also checks no -0 is stored.
      expect(present(record)).toEqual(expected);
    }
  });

  // toEqual ignores classes, so the table above would also accept plain objects as nested values.
  // Without their class they would have no `toJson` for the encoder to call.
  it("makes list elements and the prefill instances of their records", () => {
    const products = new ProductEntity().fromJson({ data: [{ product_id: 1 }] });
    expect(products.data![0]).toBeInstanceOf(Product);
    const order = new PayApplyResponseEntity().fromJson({ prefill: { name: "A" } });
    expect(order.prefill).toBeInstanceOf(PayApplyResponsePrefill);
  });
});

describe("decoding into an existing record", () => {
  it("keeps members the reply omits and returns the same record", () => {
    // `fee` is overwritten while `interest`, which the first reply omits, stays 20. The second
    // reply sends `interest` as null, and that too leaves 20 in place.
    const quote = Object.assign(new FeeResponseEntity(), { fee: 50, interest: 20 });
    expect(quote.fromJson({ fee: 100 })).toBe(quote);
    expect(present(quote)).toEqual({ fee: 100, interest: 20 });
    expect(feeResponseEntityFromJson({ repayment: 7, interest: null }, quote)).toBe(quote);
    expect(present(quote)).toEqual({ fee: 100, interest: 20, repayment: 7 });
  });

  // A nested member is decoded into a newly made instance, so `contact` and `email` do not carry
  // over, and code still holding the old prefill sees no change in it. `key` is not in the reply
  // and therefore stays.
  it("replaces the prefill with a new record instead of merging into the old one", () => {
    const oldPrefill = Object.assign(new PayApplyResponsePrefill(), { contact: "1", email: "e" });
    const order = Object.assign(new PayApplyResponseEntity(), { key: "k", prefill: oldPrefill });
    order.fromJson({ prefill: { name: "N" } });
    expect(order.prefill).not.toBe(oldPrefill);
    expect(present(order.prefill!)).toEqual({ name: "N" });
    expect(present(oldPrefill)).toEqual({ contact: "1", email: "e" });
    expect(order.key).toBe("k");
  });
});

describe("a wrongly typed member fails the decode", () => {
  // A function, so that each call gives a new order: a failing decode still writes some fields,
  // which must not reach another case.
  const existingOrder = () =>
    Object.assign(new PayApplyResponseEntity(), {
      amount: 1,
      prefill: Object.assign(new PayApplyResponsePrefill(), { name: "old" }),
    });

  // A row is a title, a factory, the input, the key the error must name and the fields left
  // afterwards. 9007199254740993 is parsed as 9007199254740992, one above the largest accepted
  // integer, and 1e400 is parsed as Infinity. A bad member inside a list element is reported under
  // its own key, `product_id`, not under `data`. In the last row `currency` is set although it
  // follows `prefill` in the input, because fields are read in table order and `prefill` comes
  // last there.
  it.each<[string, () => JsonConvert, JsonObject, string, Record<string, unknown>]>([
    ["integer given as a string", () => new User(), { uid: "12" }, "uid", {}],
    ["integer given as a boolean", () => new User(), { uid: true }, "uid", {}],
    ["integer given as an array", () => new User(), { uid: [1] }, "uid", {}],
    ["integer beyond 2^53", () => new User(), { uid: 2 ** 53 + 2 }, "uid", {}],
    [
      "integer 2^53 (a longer literal rounded onto it)",
      () => new User(),
      parseJsonObject('{"uid": 9007199254740993}'),
      "uid",
      {},
    ],
    ["negative integer beyond -2^53", () => new User(), { gender: -(2 ** 53) }, "gender", {}],
    ["fraction whose whole part is beyond 2^53", () => new User(), { uid: 1e20 + 0.5 }, "uid", {}],
    ["number too large to parse", () => new User(), parseJsonObject('{"uid": 1e400}'), "uid", {}],
    ["text given an object", () => new Product(), { product_name: { en: "x" } }, "product_name", {}],
    ["text given an array", () => new Product(), { term: ["7"] }, "term", {}],
    ["text given a number too large to parse", () => new Product(), parseJsonObject('{"amount": 1e400}'), "amount", {}],
    ["list given an object", () => new ProductEntity(), { data: { product_id: 1 } }, "data", {}],
    ["list element not an object", () => new BannerEntity(), { data: [{ banner_id: 1 }, 3] }, "data", {}],
    ["list element null", () => new ProductEntity(), { data: [null] }, "data", {}],
    ["list element with a bad member", () => new ProductEntity(), { data: [{ product_id: "1" }] }, "product_id", {}],
    ["prefill given an array", () => new PayApplyResponseEntity(), { prefill: [] }, "prefill", {}],
    [
      "earlier fields keep their new values, later ones are not read",
      () => new User(),
      { uid: 1, mobile: "m", gender: "x", loan_amount: 5 },
      "gender",
      { uid: 1, mobile: "m" },
    ],
    [
      "the failing field keeps its old value",
      existingOrder,
      { amount: 2, prefill: "x", currency: "INR" },
      "prefill",
      { amount: 2, currency: "INR", prefill: { name: "old" } },
    ],
  ])("%s", (_, make, json, key, after) => {
    // Made outside the `try` so that its fields can still be inspected after the failure.
    const record = make();
    let error: unknown;
    // Caught by hand because the error's `key` and the half-filled record are both checked. If
    // nothing is thrown, `error` stays undefined and the instance check below fails.
    try {
      record.fromJson(json);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect((error as JsonDecodeError).key).toBe(key);
    expect((error as JsonDecodeError).message).toContain(`"${key}"`);
    // A failed decode is not rolled back: fields read before the bad member keep their new values,
    // so a caller must not take the record to be unchanged.
    expect(present(record)).toEqual(after);
  });

  it("fails the same way through a record's own decoder", () => {
    expect(() => userFromJson({ uid: "12" })).toThrow(JsonDecodeError);
    // `typeof` calls an array an object, so it needs a refusal of its own. The cast gets it past
    // the compiler to reach the check at run time.
    expect(() => userFromJson([] as unknown as JsonObject)).toThrow(JsonDecodeError);
  });
});

describe("encoding", () => {
  it("writes all 22 user keys in order, null when absent", () => {
    const json = new User().toJson();
    // Object.keys gives names like these in insertion order, so this list pins the order of the
    // rows in the user table. Moving or adding a row there must be matched here.
    expect(Object.keys(json)).toEqual([
      "uid",
      "mobile",
      "real_name",
      "father_name",
      "email",
      "avatar",
      "gender",
      "loan_amount",
      "loan_term",
      "married_status",
      "pan_number",
      "aadhaar_number",
      "birth_date",
      "info_status",
      "pay_no",
      "trade_no",
      "pay_status",
      "status",
      "verify_fee",
      "member_expired",
      "member_status",
      "member_trial",
    ]);
    // Fields never set are undefined on the record; the encoder writes them as null so that the
    // keys are still sent.
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  // Compared as text so that the key order counts too.
  it.each<[string, JsonConvert, string]>([
    ["list and prefill left out when absent", new ProductEntity(), '{"message":null,"status":null}'],
    ["empty list written", new ProductEntity().fromJson({ data: [] }), '{"data":[],"message":null,"status":null}'],
    [
      "order without prefill",
      new PayApplyResponseEntity().fromJson({ amount: 100 }),
      '{"amount":100,"currency":null,"key":null,"name":null,"order_id":null}',
    ],
    [
      "order with prefill",
      new PayApplyResponseEntity().fromJson({ prefill: { email: "a@b.in" } }),
      '{"amount":null,"currency":null,"key":null,"name":null,"order_id":null,"prefill":{"contact":null,"email":"a@b.in","name":null}}',
    ],
    [
      "banner list",
      new BannerEntity().fromJson({ status: 200, data: [{ sort: 1 }] }),
      '{"data":[{"banner_id":null,"banner_name":null,"banner_image":null,"banner_link":null,"sort":1}],"message":null,"status":200}',
    ],
    ["login reply", new LoginResponse(), '{"token":null,"is_new":null}'],
    ["fee quote", new FeeResponseEntity().fromJson({ repayment: 5 }), '{"fee":null,"interest":null,"repayment":5}'],
  ])("%s", (_, record, expected) => {
    // JSON.stringify drops undefined members, so the nulls in the expected text also prove that
    // absent plain members are stored as null. Lists and nested records are the exception and are
    // left out when absent.
    expect(JSON.stringify(record.toJson())).toBe(expected);
  });

  // This holds because the body has every member, in table order, with each value already of its
  // field's type. A member missing from it would come back as null and change the text.
  it("gives back a full product reply unchanged after decoding it", () => {
    const body =
      '{"data":[{"product_id":3,"product_type":1,"product_name":"Rupee Now","product_image":"https://img/3.png",' +
      '"product_desc":"Fast","amount":"5000-20000","term":"91 days","interest":"0.05%","link":"https://x.in","link_type":2}],' +
      '"message":"success","status":200}';
    expect(JSON.stringify(new ProductEntity().fromJson(parseJsonObject(body)).toJson())).toBe(body);
  });
});

describe("dispatch by record type", () => {
  // It has a `uid` like User does, which shows that dispatch goes by class and not by matching
  // field names.
  class NotARecord extends JsonConvert {
    uid?: number = 4;
  }
  class VipUser extends User {}

  it("leaves a type outside the records as it is", () => {
    const other = new NotARecord();
    // With no converter found, `fromJson` skips the decode and returns the record, so 9 is never
    // stored; `toJson` hands back the very same instance.
    expect(other.fromJson({ uid: 9 })).toBe(other);
    expect(other.uid).toBe(4);
    expect(other.toJson()).toBe(other);
  });

  // Dispatch uses `instanceof`, so a subclass needs no registration of its own. The 22 keys are
  // those of the user table.
  it("converts a subclass of a record with that record's table", () => {
    const vip = new VipUser().fromJson({ uid: 9 });
    expect(vip.uid).toBe(9);
    expect(Object.keys(vip.toJson())).toHaveLength(22);
  });
});

describe("each record module on its own", () => {
  // Fresh module graphs: a record imported alone must bring everything its conversion needs.
  it.each<[string, JsonObject, JsonObject]>([
    ["User", { uid: 1 }, { uid: 1, mobile: null }],
    ["LoginResponse", { token: "t" }, { token: "t", is_new: null }],
    ["ProductEntity", { data: [{ product_id: 1 }] }, { data: [{ product_id: 1, link_type: null }], status: null }],
    ["BannerEntity", { data: [{ banner_id: 1 }] }, { data: [{ banner_id: 1, sort: null }], status: null }],
    ["FeeResponseEntity", { fee: 1 }, { fee: 1, repayment: null }],
    ["PayApplyResponseEntity", { prefill: { name: "n" } }, { amount: null, prefill: { contact: null, name: "n" } }],
  ])("%s", async (name, json, encoded) => {
    // Registration happens as a side effect of loading a record's module. The imports at the top
    // have already registered the records, and without this reset the cached modules would hide a
    // missing import.
    vi.resetModules();
    const module = (await import(`../model/${name}.ts`)) as Record<string, new () => JsonConvert>;
    // toMatchObject compares just the listed members, so the rows can stay short. In the list
    // rows, an unregistered element class would skip its decode and the expected ids would be
    // missing.
    expect(new module[name]().fromJson(json).toJson()).toMatchObject(encoded);
  });
});

describe("parseJsonObject", () => {
  it("returns the object of a JSON object text", () => {
    expect(parseJsonObject('{"status":200,"data":[1]}')).toEqual({ status: 200, data: [1] });
  });

  // Covers valid JSON that is not an object as well as malformed text. Both must surface as
  // JsonDecodeError, so callers need not handle a SyntaxError separately.
  it.each(["[]", "[{}]", "1", '"x"', "null", "true", "{", "", "{'a':1}"])("refuses %j", (text) => {
    expect(() => parseJsonObject(text)).toThrow(JsonDecodeError);
  });
});
