// CSV exports of the console (the audit trail, orders, payments), RFC 4180, for opening in a spreadsheet. A cell
// that a spreadsheet would take for a formula (starting with = + - @, a tab or a carriage return) is prefixed with
// a quote, so a name or a link that an outsider chose can never run as one.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return "";
  let text = typeof value === "string" ? value : typeof value === "object" ? JSON.stringify(value) : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A CSV text: the header row of `columns`, then each row's values in that order; every line ends in CRLF. */
export function toCsv<K extends string>(columns: readonly K[], rows: readonly Partial<Record<K, unknown>>[]): string {
  const lines = [columns.map(csvCell).join(",")];
  for (const row of rows) lines.push(columns.map((c) => csvCell(row[c])).join(","));
  return `${lines.join("\r\n")}\r\n`;
}
