// The partner catalogue: every product of the categories the app shows, searchable and filtered, with its
// form, hide and show, and moving a product up or down its category's list.
import { useState } from "preact/hooks";
import { type AdminProduct, type Category, mayAct } from "../api/types";
import { useConsole } from "../ui/context";
import { Field, Select, Toolbar } from "../ui/Field";
import { LoadState } from "../ui/LoadState";
import { Pager } from "../ui/Pager";
import { TableWrap } from "../ui/TableWrap";
import { useAction } from "../ui/useAction";
import { useLoad } from "../ui/useLoad";
import { useSettled } from "../ui/useSettled";
import { ProductForm } from "./ProductForm";
import { RowActions } from "./RowActions";
import { moved } from "./reorder";

/**
 * Rows per page whenever the list is not in ordering mode; the request and the pager share it, so
 * page numbers and offsets agree.
 */
export const PAGE_SIZE = 50;
/** A category's whole list, so that it can be put in a new order at once. */
const WHOLE_CATEGORY = 200;
/** How long typing in the search field pauses before the list is asked for again. */
const SEARCH_PAUSE_MS = 300;

/**
 * Switches between two ways of listing. With one category and no search or hidden filter it asks
 * for the whole category, to allow reordering; otherwise it pages through the results. The form
 * replaces the list while a product is edited.
 */
export function ProductsScreen() {
  const { api, me } = useConsole();
  const [category, setCategory] = useState("");
  // The raw text keeps the field responsive, while the trimmed, settled value in search is what
  // enters the query.
  const [q, setQ] = useState("");
  const search = useSettled(q.trim(), SEARCH_PAUSE_MS);
  const [hidden, setHidden] = useState("");
  const [page, setPage] = useState(1);
  // Three cases in one value: null shows the list, "new" opens an empty form, and a product opens
  // the form for editing it.
  const [editing, setEditing] = useState<AdminProduct | "new" | null>(null);
  const categories = useLoad(api.categories, "categories");
  // In one category, unfiltered, the whole list comes at once: its order is what the reorder buttons change.
  const ordering = category !== "" && search === "" && hidden === "";
  // Ordering mode fixes the page at 1 and raises the size to 200. A category of 120 products thus
  // arrives in one reply instead of three pages of 50, 50 and 20.
  const query = {
    category,
    q: search,
    hidden,
    page: ordering ? 1 : page,
    size: ordering ? WHOLE_CATEGORY : PAGE_SIZE,
  };
  // The serialised query is the key, so a change of filter, page or mode gives a different key,
  // while a render that leaves the query alike gives the same one.
  const list = useLoad(() => api.products(query), JSON.stringify(query));
  const { acting, act } = useAction(list.reload);
  // Controls the New product button, the Actions column and, through canReorder, the move buttons.
  const mayEdit = mayAct(me?.role, "editor");
  // Maps category ids to names for the table. While the categories are loading, or for an id not
  // among them, the row shows the id itself.
  const names = new Map((categories.data ?? []).map((c: Category) => [c.id, c.name]));

  // This return must stay below all the hook calls, since hooks have to run in the same order on
  // each render. The screen itself stays mounted behind the form, so the filters and the page are
  // still there when it closes.
  if (editing !== null)
    return (
      <ProductForm
        product={editing === "new" ? null : editing}
        categories={categories.data ?? []}
        defaultCategory={category}
        onDone={(saved) => {
          setEditing(null);
          // Leaving the form without a change on the server keeps the loaded list and saves a
          // request.
          if (saved) list.reload();
        }}
      />
    );

  const products = list.data?.products ?? [];
  // Reordering sends the ids of the category as one list, so every product must be loaded. With
  // 120 of 120 it is allowed; with 200 of 260 it is not, because 60 ids would be missing from the
  // new order.
  const canReorder = mayEdit && ordering && list.data !== undefined && products.length === list.data.total;

  // Moves the product at index one place up (-1) or down (1) and sends the resulting order of the
  // whole category. The rows are not rearranged here; the new order shows once the list is loaded
  // again.
  const move = (index: number, by: -1 | 1) => {
    const ids = moved(
      products.map((p) => p.product_id),
      index,
      by,
    );
    // Taken from the list as displayed, since index refers to that order and not to the one in
    // ids.
    const p = products[index];
    // The category is held as select text and becomes a number for the call. It cannot be empty
    // here, because move is handed to the rows only under canReorder, which requires a chosen
    // category.
    void act(`Moved ${p.product_name} ${by < 0 ? "up" : "down"}.`, () => api.reorderProducts(Number(category), ids));
  };

  return (
    <section aria-labelledby="products-title">
      <h1 id="products-title">Products</h1>
      <Toolbar label="Filters">
        <Select
          label="Category"
          value={category}
          onChange={(v) => {
            setCategory(v);
            // A new filter starts at page 1, because the former page number may lie past the end
            // of the new result. The search and the shown or hidden filter do the same.
            setPage(1);
          }}
          options={[
            { value: "", label: "All categories" },
            ...(categories.data ?? []).map((c) => ({ value: String(c.id), label: c.name })),
          ]}
        />
        <Field
          label="Search"
          type="search"
          value={q}
          onInput={(v) => {
            setQ(v);
            setPage(1);
          }}
        />
        <Select
          label="Shown or hidden"
          value={hidden}
          onChange={(v) => {
            // The values are "", "0" and "1" as text; choosing "0" is a real filter, so it ends
            // ordering mode just as "1" does.
            setHidden(v);
            setPage(1);
          }}
          options={[
            { value: "", label: "Shown and hidden" },
            { value: "0", label: "Shown only" },
            { value: "1", label: "Hidden only" },
          ]}
        />
        {mayEdit && (
          <button type="button" class="primary" onClick={() => setEditing("new")}>
            New product
          </button>
        )}
      </Toolbar>
      <LoadState state={categories} what="the categories" />
      <LoadState state={list} what="the products" />
      {list.data && (
        <>
          <p>
            {list.data.total} products{ordering && !canReorder && mayEdit ? " (too many to reorder here)" : ""}
          </p>
          <TableWrap label="Products">
            <table>
              <caption class="visually-hidden">Products</caption>
              <thead>
                <tr>
                  <th scope="col">Sort</th>
                  <th scope="col">Logo</th>
                  <th scope="col">Name</th>
                  <th scope="col">Category</th>
                  <th scope="col">Amount</th>
                  <th scope="col">Term</th>
                  <th scope="col">Interest</th>
                  <th scope="col">State</th>
                  {mayEdit && <th scope="col">Actions</th>}
                </tr>
              </thead>
              <tbody>
                {products.map((p, i) => (
                  <tr key={p.product_id} class={p.hidden ? "is-hidden" : undefined}>
                    <td>{p.sort}</td>
                    <td>{p.logo ? <img class="logo" src={p.logo} alt="" width={40} height={40} /> : "—"}</td>
                    <th scope="row">{p.product_name}</th>
                    <td>{names.get(p.category) ?? p.category}</td>
                    <td>{p.amount}</td>
                    <td>{p.term}</td>
                    <td>{p.interest}</td>
                    <td>{p.hidden ? "Hidden" : "Shown"}</td>
                    {mayEdit && (
                      <RowActions
                        name={p.product_name}
                        hidden={Boolean(p.hidden)}
                        acting={acting}
                        onEdit={() => setEditing(p)}
                        onHidden={() =>
                          act(`${p.product_name} is ${p.hidden ? "shown" : "hidden"}.`, () =>
                            api.setProductHidden(p.product_id, !p.hidden),
                          )
                        }
                        move={
                          canReorder ? { index: i, count: products.length, by: (step) => move(i, step) } : undefined
                        }
                      />
                    )}
                  </tr>
                ))}
              </tbody>
            </table>
          </TableWrap>
          {!ordering && <Pager page={page} pageSize={PAGE_SIZE} total={list.data.total} onPage={setPage} />}
        </>
      )}
    </section>
  );
}
