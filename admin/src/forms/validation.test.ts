/*
 * Exercises the form checks and the conversion between a product draft and the record sent,
 * without rendering any form. The product cases start from one valid draft and change a single
 * field, then compare the whole error object, so a stray message on another field fails the case
 * as well. The remaining cases give setup, banner and operator name checks their input directly.
 */
import { describe, expect, it } from "vitest";
import {
  productDraft,
  productInput,
  validateBanner,
  validateOperatorName,
  validateProduct,
  validateSetup,
} from "./validation";

/**
 * Fields not given here take productDraft's defaults, such as "1" for the types and "0" for the
 * sort keys, which is why this short list passes every check.
 */
const good = productDraft({
  category: 4,
  product_name: "Ekam Credit",
  amount: "₹5,000-₹50,000",
  term: "91-365 days",
  interest: "0.05%/day",
  link: "https://partner.example/apply",
});

describe("the product form's checks", () => {
  it("passes a whole product, and turns it into the record the server takes", () => {
    expect(validateProduct(good)).toEqual({});
    // The padded " 3 " must come out as the number 3, and `hidden` comes from the second argument
    // because the draft has no such field.
    expect(productInput({ ...good, sort: " 3 " }, true)).toMatchObject({
      category: 4,
      product_type: 1,
      link_type: 1,
      sort: 3,
      hidden: true,
      product_name: "Ekam Credit",
    });
  });

  // The two bad links fail at different steps: "partner.example" has no scheme and cannot be
  // parsed, while the script link parses and is refused for its protocol. The empty sort key must
  // keep "is required" and not gain the whole number message.
  it.each([
    ["an empty name", { product_name: "  " }, "product_name", "Name is required."],
    ["no category", { category: "" }, "category", "Category is required."],
    ["a sort that is not a whole number", { sort: "2.5" }, "sort", "Sort must be a whole number."],
    ["an empty sort key", { amount_sort: "" }, "amount_sort", "Amount sort key is required."],
    [
      "a link that is not an address",
      { link: "partner.example" },
      "link",
      "The link must be a whole web address (https://…).",
    ],
    ["a script link", { link: "javascript:alert(1)" }, "link", "The link must start with https://."],
    ["a colour name", { colour: "orange" }, "colour", "The colour is a # and six hex digits, like #FFA84E."],
  ])("names %s", (_name, change, field, message) => {
    expect(validateProduct({ ...good, ...change })).toEqual({ [field]: message });
  });

  it("takes an empty link (the default partner page)", () => {
    expect(validateProduct({ ...good, link: "" })).toEqual({});
  });
});

describe("the other forms' checks", () => {
  // "long enough pass" has 16 characters, above the minimum of 12. The last row shows that spaces
  // around the code are forgiven.
  it.each([
    [
      { password: "short", repeat: "short", totp: "123456" },
      { password: "The password needs at least 12 characters." },
    ],
    [
      { password: "long enough pass", repeat: "long enough pasS", totp: "123456" },
      { repeat: "The two passwords differ." },
    ],
    [
      { password: "long enough pass", repeat: "long enough pass", totp: "12345" },
      { totp: "The code is the 6 digits your authenticator app shows." },
    ],
    [{ password: "long enough pass", repeat: "long enough pass", totp: " 123456 " }, {}],
  ])("setup %#", (draft, errors) => {
    expect(validateSetup(draft)).toEqual(errors);
  });

  it("checks a banner's name, sort and link", () => {
    expect(validateBanner({ banner_name: "Diwali", link: "", sort: "1" })).toEqual({});
    // All three fields are wrong at once, and each gets its message in the same pass.
    expect(validateBanner({ banner_name: "", link: "ftp://x.example", sort: "one" })).toEqual({
      banner_name: "Name is required.",
      link: "The link must start with https://.",
      sort: "Sort must be a whole number.",
    });
  });

  // The 41 letters sit one past the upper limit of 40, and "A" one below the lower limit of 2.
  it.each([
    ["asha", true],
    ["ops.lead-2", true],
    ["Ravi2", true],
    ["A", false],
    [".hidden", false],
    ["has space", false],
    ["x".repeat(41), false],
  ])("operator name %s", (name, ok) => {
    expect(validateOperatorName(name) === undefined).toBe(ok);
  });
});
