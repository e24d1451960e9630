import type { Row } from "../api/types";
import { cell } from "./format";
import { TableWrap } from "./TableWrap";

/** The columns of a list of records: every key any of them has, in the order first seen. */
export function columnsOf(rows: Row[]): string[] {
  const seen = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) seen.add(key);
  return [...seen];
}

interface Props {
  caption: string;
  rows: Row[];
  empty: string;
}

/** A plain table of records whose fields the server decides (orders, payments). */
export function RecordTable({ caption, rows, empty }: Props) {
  if (rows.length === 0) return <p class="empty">{empty}</p>;
  const columns = columnsOf(rows);
  return (
    <TableWrap label={caption}>
      <table>
        <caption>{caption}</caption>
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c} scope="col">
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <tr key={i}>
              {columns.map((c) => (
                <td key={c}>{cell(c, row[c])}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </TableWrap>
  );
}
