// The records /admin/api exchanges. Times are epoch milliseconds; days are India dates YYYY-MM-DD.

export type Role = "viewer" | "editor" | "admin";
/**
 * The order is the ranking: mayAct compares positions in this array, so reordering it changes what
 * each role may do.
 */
export const ROLES: readonly Role[] = ["viewer", "editor", "admin"];

export interface Me {
  name: string;
  role: Role;
}

/** Whether `role` may do what `needed` may (viewer < editor < admin). */
export function mayAct(role: Role | undefined, needed: Role): boolean {
  // An editor asking for admin compares 1 with 2 and is refused; asking for viewer compares 1 with
  // 0 and passes. An undefined role, as when nobody is signed in, is refused.
  return role !== undefined && ROLES.indexOf(role) >= ROLES.indexOf(needed);
}

export interface SetupStart {
  name: string;
  role: Role;
  totpSecret: string;
  otpauthUri: string;
}

export interface Category {
  id: number;
  name: string;
}

export interface AdminProduct {
  product_id: number;
  category: number;
  product_type: number;
  product_name: string;
  product_desc: string;
  amount: string;
  term: string;
  interest: string;
  link: string;
  link_type: number;
  amount_sort: number;
  term_sort: number;
  sort: number;
  colour: string;
  /**
   * May arrive as a boolean or a number, so test its truth and never compare it with `true`.
   */
  hidden: boolean | number;
  logo: string;
}

/**
 * The id travels in the address and the logo in its own upload, so neither belongs in the record
 * sent.
 */
export type ProductInput = Omit<AdminProduct, "product_id" | "logo">;

export interface AdminBanner {
  banner_id: number;
  banner_name: string;
  link: string;
  sort: number;
  hidden: boolean | number;
  image: string;
}

/**
 * Split like ProductInput: id in the address, image uploaded separately.
 */
export type BannerInput = Omit<AdminBanner, "banner_id" | "image">;

export interface BorrowerSummary {
  id: number;
  mobile: string;
  real_name: string;
  info_status: number;
  member_status: number;
}

export interface BorrowerSession {
  id: string;
  createdAt: number;
  lastUsedAt: number;
  expiresAt: number;
}

/**
 * Values are unknown, so a reader must narrow or format each one before use.
 */
export type Row = Record<string, unknown>;

export interface BorrowerDetail {
  profile: Row;
  membership: { status: number | string; expires: number | string | null };
  orders: Row[];
  payments: Row[];
  sessions: BorrowerSession[];
}

export interface DayTotal {
  day: string;
  orders: number;
  paid: number;
  amountPaid: number;
}

export interface OperatorRow {
  name: string;
  role: Role;
  state: "pending" | "active" | "locked" | "disabled";
  lastLoginAt: number | null;
}

export interface AuditEntry {
  id: number;
  at: number;
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}
