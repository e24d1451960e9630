// How the console writes times, days and money.

const TIME = new Intl.DateTimeFormat("en-IN", {
  timeZone: "Asia/Kolkata",
  year: "numeric",
  month: "short",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
});

/** An epoch-milliseconds time in India time; "—" for none. */
export function time(ms: unknown): string {
  if (typeof ms !== "number" || !Number.isFinite(ms) || ms <= 0) return "—";
  return TIME.format(new Date(ms));
}

/** Paise as rupees: 19900 → "₹199.00". */
export function rupees(paise: unknown): string {
  if (typeof paise !== "number" || !Number.isFinite(paise)) return "—";
  return `₹${(paise / 100).toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** Field names whose values are epoch milliseconds. */
const TIME_FIELD = /(At|_at|_time|expires|Expires)$/;

/** Any value of a reply as one line of text. */
export function cell(key: string, value: unknown): string {
  if (value === null || value === undefined || value === "") return "—";
  if (typeof value === "number" && TIME_FIELD.test(key) && value > 1e11) return time(value);
  // Orders and payments keep what was charged in paise.
  if (key === "amount") return rupees(value);
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}
