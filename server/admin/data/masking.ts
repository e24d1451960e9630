// What the console shows of a borrower's numbers. PAN and Aadhaar: the last four characters, for every role (the
// store keeps only the Aadhaar's last four anyway). The mobile number and e-mail address: in full for an editor or
// an admin, masked for a viewer.
import type { Role } from "../guard";

/** All but the last four characters as X. */
export function lastFour(text: string): string {
  return text.length <= 4 ? text : `${"X".repeat(text.length - 4)}${text.slice(-4)}`;
}

/** An Aadhaar number of which only the last four digits are kept, as the app shows it. */
export function aadhaarShown(last4: string): string {
  return last4 ? `XXXXXXXX${last4}` : "";
}

/** The mailbox's first letter and the domain: enough to recognise an address, not to write to it. */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf("@");
  if (at < 1) return email ? "***" : "";
  return `${email[0]}***${email.slice(at)}`;
}

export const seesContacts = (role: Role) => role !== "viewer";

export const mobileFor = (role: Role, mobile: string) => (seesContacts(role) ? mobile : lastFour(mobile));
export const emailFor = (role: Role, email: string) => (seesContacts(role) ? email : maskedEmail(email));
