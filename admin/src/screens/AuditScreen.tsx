// The audit trail: who did what, when, with the record before and after each change.
import { useState } from "preact/hooks";
import { csvAddress } from "../api/endpoints";
import { useConsole } from "../ui/context";
import { Field, Toolbar } from "../ui/Field";
import { time } from "../ui/format";
import { LoadState } from "../ui/LoadState";
import { Pager } from "../ui/Pager";
import { TableWrap } from "../ui/TableWrap";
import { useLoad } from "../ui/useLoad";

/**
 * Missing values become a blank cell instead of the word null. Everything else is indented JSON,
 * so a plain string shows in quotes.
 */
const shown = (v: unknown) => (v === null || v === undefined ? "" : JSON.stringify(v, null, 1));

export function AuditScreen() {
  const { api } = useConsole();
  const [operator, setOperator] = useState("");
  const [action, setAction] = useState("");
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  const [page, setPage] = useState(1);
  // The request names no page size, so it is learned from the replies; 0 means none has arrived
  // yet.
  const [pageSize, setPageSize] = useState(0);
  // Kept apart from the page because the CSV address takes the filters alone, while the list also
  // needs to say which page it wants.
  const filters = { operator: operator.trim(), action: action.trim(), from, to };
  const query = { ...filters, page };
  // The query object is new on each render, so its JSON text serves as the key: equal filters and
  // page give an equal key.
  const list = useLoad(() => api.audit(query), JSON.stringify(query));
  // Page 1 alone is measured, since a last page may be short. This sets state during render, and
  // the strict comparison ends it: 50 entries set 50, and the next render finds 50 > 50 false. The
  // size never shrinks, so a filter that leaves 7 entries keeps it at 50.
  if (list.phase === "ready" && page === 1 && list.data.entries.length > pageSize)
    setPageSize(list.data.entries.length);
  // Every filter change goes through here. Staying on page 5 after narrowing the filters could ask
  // for a page the shorter list does not have, so the page returns to 1 in the same handler.
  const refilter = (apply: () => void) => {
    apply();
    setPage(1);
  };

  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">Audit</h1>
      <Toolbar label="Filters">
        <Field label="Operator" value={operator} onInput={(v) => refilter(() => setOperator(v))} />
        <Field label="Action" value={action} onInput={(v) => refilter(() => setAction(v))} />
        <Field label="From day" type="date" value={from} onInput={(v) => refilter(() => setFrom(v))} />
        <Field label="To day" type="date" value={to} onInput={(v) => refilter(() => setTo(v))} />
        <a class="button" href={csvAddress("audit", filters)} download>
          Download the audit trail as CSV
        </a>
      </Toolbar>
      <LoadState state={list} what="the audit trail" />
      {list.data && (
        <>
          <p>{list.data.total} entries</p>
          <TableWrap label="Audit trail">
            <table class="audit">
              <caption class="visually-hidden">Audit trail</caption>
              <thead>
                <tr>
                  <th scope="col">When</th>
                  <th scope="col">Operator</th>
                  <th scope="col">Action</th>
                  <th scope="col">Target</th>
                  <th scope="col">Before</th>
                  <th scope="col">After</th>
                </tr>
              </thead>
              <tbody>
                {list.data.entries.map((e) => (
                  <tr key={e.id}>
                    <td>{time(e.at)}</td>
                    <td>{e.operator}</td>
                    <th scope="row">{e.action}</th>
                    <td>{e.target}</td>
                    <td>
                      <pre>{shown(e.before)}</pre>
                    </td>
                    <td>
                      <pre>{shown(e.after)}</pre>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableWrap>
          <Pager page={page} pageSize={pageSize} total={list.data.total} onPage={setPage} />
        </>
      )}
    </section>
  );
}
