// Checks a form makes before it sends: the server checks again and its answer is the last word, but an
// operator learns of a plain slip (an empty name, a sort key that is not a number) next to the field at once.

/** Field name → message, for the fields that need mending; empty when the form may be sent. */
export type FieldErrors = Record<string, string>;

/**
 * Used by both the check and its message, so the two cannot drift apart.
 */
export const MIN_PASSWORD = 12;

const TOTP = /^\d{6}$/;
/**
 * Six digits exactly; the three-digit short form is refused.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;
/**
 * One letter or digit, then 1 to 39 more characters, which gives the 2 to 40 the message speaks
 * of.
 */
const OPERATOR_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{1,39}$/;

/** The product form as typed: every field a string, as the inputs hold them. */
export interface ProductDraft {
  category: string;
  product_type: string;
  product_name: string;
  product_desc: string;
  amount: string;
  term: string;
  interest: string;
  link: string;
  link_type: string;
  amount_sort: string;
  term_sort: string;
  sort: string;
  colour: string;
}

/**
 * A leading minus is allowed, so "-3" passes; "2.5", "+3" and "1e3" do not.
 */
const INTEGER = /^-?\d+$/;

/**
 * Writes into the caller's `errors`, as the two helpers below do. Text made of spaces alone counts
 * as empty.
 */
function required(errors: FieldErrors, field: string, value: string, label: string): void {
  if (value.trim() === "") errors[field] = `${label} is required.`;
}

function integer(errors: FieldErrors, field: string, value: string, label: string): void {
  // Leaves an earlier message in place, so `required` must run first: an empty field then says it
  // is required and not that it must be a whole number.
  if (errors[field]) return;
  if (!INTEGER.test(value.trim())) errors[field] = `${label} must be a whole number.`;
}

/**
 * Leaves `errors` alone for an empty link, so an optional field needs no extra test in the caller.
 */
function link(errors: FieldErrors, field: string, value: string): void {
  const text = value.trim();
  if (text === "") return; // the default partner page
  try {
    // The constructor throws for text without a scheme, which leads to the catch below.
    const url = new URL(text);
    if (url.protocol !== "https:" && url.protocol !== "http:") errors[field] = "The link must start with https://.";
  } catch {
    errors[field] = "The link must be a whole web address (https://…).";
  }
}

/**
 * Goes through every field before returning, so the operator sees all slips at once. The
 * description is the one field without a check.
 */
export function validateProduct(draft: ProductDraft): FieldErrors {
  const errors: FieldErrors = {};
  required(errors, "category", draft.category, "Category");
  required(errors, "product_name", draft.product_name, "Name");
  required(errors, "amount", draft.amount, "Amount range");
  required(errors, "term", draft.term, "Term");
  required(errors, "interest", draft.interest, "Interest");
  // `as const` keeps the names as literal keys of the draft, so a misspelt one fails to compile.
  for (const [field, label] of [
    ["product_type", "Product type"],
    ["link_type", "Link type"],
    ["amount_sort", "Amount sort key"],
    ["term_sort", "Term sort key"],
    ["sort", "Sort"],
  ] as const) {
    required(errors, field, draft[field], label);
    integer(errors, field, draft[field], label);
  }
  link(errors, "link", draft.link);
  // An empty colour passes; any other must match in full once trimmed.
  if (draft.colour.trim() !== "" && !COLOUR.test(draft.colour.trim())) {
    errors.colour = "The colour is a # and six hex digits, like #FFA84E.";
  }
  return errors;
}

export interface BannerDraft {
  banner_name: string;
  link: string;
  sort: string;
}

export function validateBanner(draft: BannerDraft): FieldErrors {
  const errors: FieldErrors = {};
  required(errors, "banner_name", draft.banner_name, "Name");
  required(errors, "sort", draft.sort, "Sort");
  integer(errors, "sort", draft.sort, "Sort");
  link(errors, "link", draft.link);
  return errors;
}

export function validateSetup(draft: { password: string; repeat: string; totp: string }): FieldErrors {
  const errors: FieldErrors = {};
  // The repeat is compared after the length has passed, so these two never complain together.
  // Neither password is trimmed, so spaces count as characters.
  if (draft.password.length < MIN_PASSWORD) errors.password = `The password needs at least ${MIN_PASSWORD} characters.`;
  else if (draft.repeat !== draft.password) errors.repeat = "The two passwords differ.";
  // Trimmed for the test alone: " 123456 " passes, but the draft keeps its spaces and the caller
  // must trim what it sends.
  if (!TOTP.test(draft.totp.trim())) errors.totp = "The code is the 6 digits your authenticator app shows.";
  return errors;
}

/**
 * The password has to be non-blank and no more; its minimum length applies at setup.
 */
export function validateSignIn(draft: { name: string; password: string; totp: string }): FieldErrors {
  const errors: FieldErrors = {};
  required(errors, "name", draft.name, "Name");
  required(errors, "password", draft.password, "Password");
  if (!TOTP.test(draft.totp.trim())) errors.totp = "The code is the 6 digits your authenticator app shows.";
  return errors;
}

/**
 * Returns a single message, or undefined when the name is fine. The name is not trimmed, so "asha
 * " with a trailing space is refused.
 */
export function validateOperatorName(name: string): string | undefined {
  if (!OPERATOR_NAME.test(name)) {
    return "A name is 2 to 40 letters, digits, dots, dashes or underscores, starting with a letter or digit.";
  }
  return undefined;
}

/** A product's fields as the form holds them. */
export function productDraft(
  p?: {
    [K in keyof ProductDraft]?: string | number;
  },
): ProductDraft {
  // The fallback applies to undefined alone: a stored 0 becomes "0" and a stored empty string
  // stays empty.
  const text = (v: string | number | undefined, fallback = "") => (v === undefined ? fallback : String(v));
  // Called without a product, this gives the blank form. Category has no default, so
  // validateProduct insists that the operator choose one.
  return {
    category: text(p?.category),
    product_type: text(p?.product_type, "1"),
    product_name: text(p?.product_name),
    product_desc: text(p?.product_desc),
    amount: text(p?.amount),
    term: text(p?.term),
    interest: text(p?.interest),
    link: text(p?.link),
    link_type: text(p?.link_type, "1"),
    amount_sort: text(p?.amount_sort, "0"),
    term_sort: text(p?.term_sort, "0"),
    sort: text(p?.sort, "0"),
    colour: text(p?.colour, "#FFA84E"),
  };
}

/** The record the server takes, from a draft that passed validateProduct. */
export function productInput(d: ProductDraft, hidden: boolean) {
  // parseInt is lenient: "2.5" would become 2 and an empty string NaN. The checks in
  // validateProduct rule both out for the sort and type fields, so they must run first.
  const n = (v: string) => Number.parseInt(v.trim(), 10);
  return {
    category: n(d.category),
    product_type: n(d.product_type),
    product_name: d.product_name.trim(),
    product_desc: d.product_desc.trim(),
    amount: d.amount.trim(),
    term: d.term.trim(),
    interest: d.interest.trim(),
    link: d.link.trim(),
    link_type: n(d.link_type),
    amount_sort: n(d.amount_sort),
    term_sort: n(d.term_sort),
    sort: n(d.sort),
    colour: d.colour.trim(),
    hidden,
  };
}
