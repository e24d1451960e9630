/** A quoted value in hundredths of a rupee, shown in rupees: 12345 as ₹123.45, 9900 as ₹99.0, absent as ₹0. */
export function rupees(hundredths: number | undefined): string {
  if (hundredths === undefined) return "₹0";
  const value = hundredths / 100;
  // The shortest decimal that reads back as the same number, with at least one digit after the point.
  const text = String(value);
  return `₹${Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text}`;
}

/** The choice a quote or an order is for. */
export interface LoanChoice {
  principle: number;
  days: number;
}

export const sameChoice = (a: LoanChoice | undefined, b: LoanChoice): boolean =>
  a !== undefined && a.principle === b.principle && a.days === b.days;
