// Orders and payments: filtered by status and a range of India days, with totals per day and a CSV export of
// the same selection.
import { useState } from "preact/hooks";
import { csvAddress } from "../api/endpoints";
import type { DayTotal, Row } from "../api/types";
import { useConsole } from "../ui/context";
import { Field, Select, Toolbar } from "../ui/Field";
import { rupees } from "../ui/format";
import { LoadState } from "../ui/LoadState";
import { Pager } from "../ui/Pager";
import { RecordTable } from "../ui/RecordTable";
import { TableWrap } from "../ui/TableWrap";
import { useLoad } from "../ui/useLoad";

/**
 * These two words do more than name a choice: they index STATUSES, pick the rows field of the
 * reply, go into the CSV address and appear in visible text. Renaming one means changing all those
 * uses together.
 */
type Kind = "orders" | "payments";

/** The states each list is filtered by, as the server names them. */
const STATUSES: Record<Kind, string[]> = {
  orders: ["created", "paid", "cancelled"],
  payments: ["captured", "failed", "cancelled"],
};

/**
 * Both lists share one set of filters, one table and one pager; the loader below brings the two
 * replies into a common shape so that the markup rarely needs to know which list is shown.
 */
export function OrdersScreen() {
  const { api } = useConsole();
  const [kind, setKind] = useState<Kind>("orders");
  // An empty string stands for no filter, here as in the two day fields.
  const [status, setStatus] = useState("");
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  const [page, setPage] = useState(1);
  // Not a setting but a measurement: 0 until a first page has arrived, then the largest number of
  // rows seen on a first page.
  const [pageSize, setPageSize] = useState(0);
  // Kept apart from the page number because the CSV link takes the filters alone, so the export is
  // not tied to the page on screen.
  const filters = { status, from, to };
  const query = { ...filters, page };
  const list = useLoad(async () => {
    const out = kind === "orders" ? await api.orders(query) : await api.payments(query);
    // A failed reply is passed on unchanged, so its message stays available to the load state.
    if (!out.ok) return out;
    const data = out.data as { total: number; days: DayTotal[]; orders?: Row[]; payments?: Row[] };
    // Moves the rows from the field named after the kind into rows, and turns missing lists into
    // empty ones, so the markup can read their length without a check.
    return { ...out, data: { total: data.total, days: data.days ?? [], rows: data[kind] ?? [] } };
  }, JSON.stringify({ kind, query }));
  // Learns the page size during render. With 50 rows on page 1 it goes from 0 to 50, and the next
  // render finds 50 > 50 false, which ends the updates. A short last page or a narrow filter with
  // 7 rows does not lower it; setting it unconditionally here would render without end.
  if (list.phase === "ready" && page === 1 && list.data.rows.length > pageSize) setPageSize(list.data.rows.length);
  // Applies a filter change and returns to page 1 in the same step. Without that, someone on page
  // 6 who narrows the list to two pages would ask for a page past its end.
  const refilter = (apply: () => void) => {
    apply();
    setPage(1);
  };
  // Date fields give year, month and day with leading zeros, so comparing them as text follows the
  // calendar: month "09" sorts before "10" within a year. Equal days are a valid one-day range,
  // and an open end is not checked.
  const rangeWrong = from !== "" && to !== "" && from > to;

  return (
    <section aria-labelledby="orders-title">
      <h1 id="orders-title">Orders and payments</h1>
      <Toolbar label="Filters">
        <Select
          label="Show"
          value={kind}
          onChange={(v) =>
            refilter(() => {
              setKind(v as Kind);
              // The two kinds have different states, so a status kept from payments, such as
              // "captured", would match no option for orders.
              setStatus("");
            })
          }
          options={[
            { value: "orders", label: "Orders" },
            { value: "payments", label: "Payments" },
          ]}
        />
        <Select
          label="Status"
          value={status}
          onChange={(v) => refilter(() => setStatus(v))}
          options={[{ value: "", label: "Any status" }, ...STATUSES[kind].map((s) => ({ value: s, label: s }))]}
        />
        <Field label="From day" type="date" value={from} onInput={(v) => refilter(() => setFrom(v))} />
        <Field
          label="To day"
          type="date"
          value={to}
          onInput={(v) => refilter(() => setTo(v))}
          error={rangeWrong ? "The last day comes before the first." : undefined}
        />
        <a class="button" href={csvAddress(kind, filters)} download>
          Download {kind} as CSV
        </a>
      </Toolbar>
      <LoadState state={list} what={kind} />
      {list.data && (
        <>
          <h2>Totals per day</h2>
          {list.data.days.length === 0 ? (
            <p class="empty">No days in this selection.</p>
          ) : (
            <TableWrap label="Totals per day">
              <table>
                <caption class="visually-hidden">Totals per day</caption>
                <thead>
                  <tr>
                    <th scope="col">Day</th>
                    <th scope="col">Orders</th>
                    <th scope="col">Paid</th>
                    <th scope="col">Amount paid</th>
                  </tr>
                </thead>
                <tbody>
                  {list.data.days.map((d) => (
                    <tr key={d.day}>
                      <th scope="row">{d.day}</th>
                      <td>{d.orders}</td>
                      <td>{d.paid}</td>
                      <td>{rupees(d.amountPaid)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </TableWrap>
          )}
          <h2>
            {kind === "orders" ? "Orders" : "Payments"} ({list.data.total})
          </h2>
          <RecordTable
            caption={kind === "orders" ? "Orders" : "Payments"}
            rows={list.data.rows}
            empty={`No ${kind}.`}
          />
          <Pager page={page} pageSize={pageSize} total={list.data.total} onPage={setPage} />
        </>
      )}
    </section>
  );
}
