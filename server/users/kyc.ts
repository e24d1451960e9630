import { refuse } from "../http/envelope";

// Verhoeff check-digit tables (dihedral group D5), as used for Aadhaar numbers.
const D = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 2, 3, 4, 0, 6, 7, 8, 9, 5],
  [2, 3, 4, 0, 1, 7, 8, 9, 5, 6],
  [3, 4, 0, 1, 2, 8, 9, 5, 6, 7],
  [4, 0, 1, 2, 3, 9, 5, 6, 7, 8],
  [5, 9, 8, 7, 6, 0, 4, 3, 2, 1],
  [6, 5, 9, 8, 7, 1, 0, 4, 3, 2],
  [7, 6, 5, 9, 8, 2, 1, 0, 4, 3],
  [8, 7, 6, 5, 9, 3, 2, 1, 0, 4],
  [9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
];
const P = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 5, 7, 6, 2, 8, 3, 0, 9, 4],
  [5, 8, 0, 3, 7, 9, 6, 1, 4, 2],
  [8, 9, 1, 6, 0, 4, 3, 5, 2, 7],
  [9, 4, 5, 3, 1, 2, 6, 8, 7, 0],
  [4, 2, 8, 6, 5, 7, 3, 9, 0, 1],
  [2, 7, 9, 3, 8, 0, 6, 4, 1, 5],
  [7, 0, 4, 6, 9, 1, 3, 2, 5, 8],
];

export function verhoeffValid(digits: string): boolean {
  let c = 0;
  const reversed = digits.split("").reverse();
  for (let i = 0; i < reversed.length; i++) c = D[c][P[i % 8][Number(reversed[i])]];
  return c === 0;
}

/** The Verhoeff check digit to append to a number (used to make valid test numbers). */
export function verhoeffDigit(digits: string): string {
  for (let d = 0; d <= 9; d++) if (verhoeffValid(digits + d)) return String(d);
  throw new Error("unreachable");
}

export function personName(value: string, label: string): string {
  const name = value.trim().replace(/\s+/g, " ");
  if (name.length === 0) throw refuse(400, `Please enter ${label}`);
  if (name.length > 100) throw refuse(400, `${label} is too long`);
  if (!/^[\p{L}\p{M}][\p{L}\p{M} .'-]*$/u.test(name)) {
    throw refuse(400, `${label} may hold only letters, spaces, dots, apostrophes and hyphens`);
  }
  return name;
}

export function email(value: string): string {
  const text = value.trim();
  if (text.length > 254 || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text) || !/\.[^.]{2,}$/.test(text)) {
    throw refuse(400, "Please enter a valid Email");
  }
  return text;
}

/**
 * Five letters, four digits, a letter; lower case is accepted. The form is checked on ASCII before the case
 * changes: upper-casing turns some letters into others or into two (ß into SS, ı into I, ﬀ into FF).
 */
export function pan(value: string): string {
  const text = value.trim();
  if (!/^[A-Za-z]{5}[0-9]{4}[A-Za-z]$/.test(text)) throw refuse(400, "Please enter a valid PAN No (like ABCDE1234F)");
  return text.toUpperCase();
}

/** Twelve digits (spaces allowed between groups), not starting with 0 or 1, with a valid Verhoeff check digit. */
export function aadhaar(value: string): string {
  const digits = value.replace(/[\s-]/g, "");
  if (!/^[2-9]\d{11}$/.test(digits) || !verhoeffValid(digits)) throw refuse(400, "Please enter a valid Aadhar No");
  return digits;
}

/**
 * A date of birth as the app's date picker writes it: year, two-digit month, day without a leading zero
 * (1990-03-5); a zero-padded day is accepted too. The borrower must be 18 to 100 years old.
 */
export function birthDate(value: string, todayIso: string): string {
  const text = value.trim();
  const m = /^(\d{4})-(\d{2})-(\d{1,2})$/.exec(text);
  if (!m) throw refuse(400, "Please enter a valid Date of Birth");
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || year < 1900) {
    throw refuse(400, "Please enter a valid Date of Birth");
  }
  const [ty, tm, td] = todayIso.split("-").map(Number);
  const age = ty - year - (tm < month || (tm === month && td < day) ? 1 : 0);
  if (age < 0) throw refuse(400, "Date of Birth cannot be in the future");
  if (age < 18) throw refuse(400, "You must be at least 18 years old to apply");
  if (age > 100) throw refuse(400, "Please enter a valid Date of Birth");
  return text;
}
