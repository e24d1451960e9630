/*
 * Draws the form for one product and hands the work of saving to the shared picture form hook. The
 * typed values live in a draft of strings, which is validated and then converted to the request's
 * shape when saving. The hook receives the product-specific steps as functions: check the draft,
 * create or update the product, upload its logo and name the result. In return it supplies the
 * current product, the errors, the chosen file and the saving state that the markup shows.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { AdminProduct, Category } from "../api/types";
import { type ProductDraft, productDraft, productInput, validateProduct } from "../forms/validation";
import { useConsole } from "../ui/context";
import { Checkbox, Field, FormEnd, Select } from "../ui/Field";
import { ImagePicker } from "../ui/ImagePicker";
import { usePictureForm } from "./usePictureForm";

interface Props {
  /**
   * Null starts a new product; otherwise the one to edit.
   */
  product: AdminProduct | null;
  categories: Category[];
  /**
   * A category id as text, or an empty string when none is preselected.
   */
  defaultCategory: string;
  /** `saved`: whether anything changed on the server. */
  onDone: (saved: boolean) => void;
}

/**
 * The values are text because the draft holds strings, and the select compares them with
 * draft.link_type.
 */
const LINK_TYPES = [
  { value: "1", label: "1: a tap opens the link" },
  { value: "2", label: "2: a tap opens the link" },
  { value: "0", label: "0: a tap opens nothing" },
];

/** Creates or edits one product; a failed save keeps everything typed and says why. */
export function ProductForm({ product, categories, defaultCategory, onDone }: Props) {
  const { api } = useConsole();
  // Gets the incoming product as its starting point. The title and logo below read the hook's
  // current product rather than the prop.
  const form = usePictureForm(product, onDone);
  const { current, errors } = form;
  // The function form runs on the first render only, so later renders do not overwrite what was
  // typed. For a new product, a default of "3" gives category "3"; an empty default takes the
  // first category's id, and with no categories it stays empty.
  const [draft, setDraft] = useState<ProductDraft>(() =>
    productDraft(product ?? { category: defaultCategory || String(categories[0]?.id ?? "") }),
  );
  // Kept beside the draft because it is a boolean while the draft fields are edited as text;
  // productInput joins the two when saving.
  const [hidden, setHidden] = useState(Boolean(product?.hidden));
  const heading = useRef<HTMLHeadingElement>(null);
  // Moves the focus to the heading once, after the form first appears, so that keyboard and screen
  // reader users start at its top. The heading's tabIndex of -1 is what lets a script focus it.
  useEffect(() => heading.current?.focus(), []);

  // Returns a change handler for one field. It updates from the latest draft rather than the
  // rendered one, so two changes before the next render do not undo each other.
  const set = (field: keyof ProductDraft) => (value: string) => setDraft((d) => ({ ...d, [field]: value }));
  // Ties a text field's value, handler and error to a single draft key. The extra properties are
  // spread last, so they add to the common ones and would win over them.
  const field = (name: keyof ProductDraft, label: string, extra: Partial<Parameters<typeof Field>[0]> = {}) => (
    <Field label={label} name={name} value={draft[name]} onInput={set(name)} error={errors[name]} {...extra} />
  );

  const save = (e: Event) =>
    form.submit(e, {
      // Reads the draft of the current render, so the check and the request built below see the
      // same values.
      slips: () => validateProduct(draft),
      picture: "logo",
      // The existing product decides the call: with one, its id is updated; without one, a product
      // is created.
      save: (was) => {
        const input = productInput(draft, hidden);
        return was ? api.updateProduct(was.product_id, input) : api.createProduct(input);
      },
      // The logo is sent separately and needs the product's id, which a new product has only once
      // it is saved.
      upload: (saved, file) => api.uploadLogo(saved.product_id, file),
      name: (saved) => saved.product_name,
    });

  const title = current ? `Edit ${current.product_name}` : "New product";
  return (
    <section aria-labelledby="product-form-title">
      <h1 id="product-form-title" ref={heading} tabIndex={-1}>
        {title}
      </h1>
      <form class="card form-grid" onSubmit={save} noValidate>
        <Select
          label="Category"
          name="category"
          value={draft.category}
          onChange={set("category")}
          error={errors.category}
          options={categories.map((c) => ({ value: String(c.id), label: c.name }))}
        />
        {field("product_name", "Name", { required: true })}
        {field("product_desc", "Description", { multiline: true })}
        {field("amount", "Amount range", { hint: "As the app shows it, e.g. ₹5,000-₹1,00,000", required: true })}
        {field("term", "Term", { hint: "e.g. 91-365 days", required: true })}
        {field("interest", "Interest", { hint: "e.g. 0.05%/day", required: true })}
        {field("link", "Link", { type: "url", hint: "Empty: the default partner page" })}
        <Select
          label="Link type"
          name="link_type"
          value={draft.link_type}
          onChange={set("link_type")}
          error={errors.link_type}
          options={LINK_TYPES}
        />
        {field("product_type", "Product type", { inputMode: "numeric" })}
        {field("sort", "Sort", { inputMode: "numeric", hint: "The place in its category's list" })}
        {field("amount_sort", "Amount sort key", { inputMode: "numeric" })}
        {field("term_sort", "Term sort key", { inputMode: "numeric" })}
        {field("colour", "Colour", { hint: "# and six hex digits, e.g. #FFA84E" })}
        <Checkbox id="product-hidden" label="Hidden from the app" checked={hidden} onChange={setHidden} />
        <ImagePicker label="Logo" current={current?.logo} file={form.file} onFile={form.setFile} error={errors.logo} />
        <FormEnd failure={form.failure} saving={form.saving} save="Save product" onBack={form.back} />
      </form>
    </section>
  );
}
