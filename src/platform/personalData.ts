/**
 * The masked forms of a borrower's contact details in log lines: enough to tell two apart while debugging,
 * not enough to call or write to them.
 */

const KEPT_DIGITS = 4;

/** Every digit but the last four as "*"; other characters stay: "9876501234" → "******1234". */
export function maskMobile(text: string): string {
  const digits = text.replace(/\D/g, "").length;
  let seen = 0;
  return text.replace(/\d/g, (d) => (++seen <= digits - KEPT_DIGITS ? "*" : d));
}

/** The first character of the local part and the domain: "asha@example.in" → "a***@example.in". */
export function maskEmail(text: string): string {
  if (text === "") return text;
  const at = text.lastIndexOf("@");
  return at < 0 ? `${text.charAt(0)}***` : `${text.charAt(0)}***${text.slice(at)}`;
}

// Reply members that carry the borrower's number or e-mail: the profile's "mobile" and "email", the
// checkout order's "contact" and "email" (also under "prefill").
const MEMBERS = /"(mobile|contact|email)"(\s*:\s*)(?:"((?:[^"\\]|\\.)*)"|(\d+))/g;

/** A line with the values of those JSON members masked; every other character stays as it is. */
export function maskPersonalMembers(line: string): string {
  if (!line.includes('"')) return line;
  return line.replace(MEMBERS, (_all, name: string, colon: string, text?: string, number?: string) => {
    const value = text ?? number ?? "";
    const masked = name === "email" ? maskEmail(value) : maskMobile(value);
    return text !== undefined ? `"${name}"${colon}"${masked}"` : `"${name}"${colon}${masked}`;
  });
}
