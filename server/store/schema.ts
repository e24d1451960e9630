// The tables as the store's queries see them. Epoch milliseconds are 64-bit integers on both engines; flags are 0 or 1.
import type { Generated, Selectable } from "kysely";

export type Engine = "sqlite" | "postgres";

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  real_name: Generated<string>;
  father_name: Generated<string>;
  email: Generated<string>;
  gender: Generated<number>;
  birth_date: Generated<string>;
  married_status: Generated<number>;
  pan_number: Generated<string>;
  /** "keyId:hex", the keyed hash under AADHAAR_HASH_KEY; null where none is kept. */
  aadhaar_hash: string | null;
  aadhaar_last4: Generated<string>;
  info_status: Generated<number>;
  loan_amount: Generated<number>;
  loan_term: Generated<number>;
  pay_no: Generated<string>;
  trade_no: Generated<string>;
  pay_status: Generated<number>;
  verify_fee: Generated<number>;
  member_expired: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  /** The last use as last recorded (at most a minute behind); null only for a row written before it was kept. */
  last_used_at: number | null;
}

export interface OtpCodesTable {
  mobile: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used_at: number | null;
}

/** Per number: when a code was last sent, and how many since the current day's window opened. */
export interface SmsLimitsTable {
  mobile: string;
  last_sent_at: number;
  window_start: number;
  sends: number;
}

/** Per address and route: the hits in the current fixed window. */
export interface RateLimitsTable {
  bucket: string;
  window_start: number;
  hits: number;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number | null;
  device_id: string;
  lang: string;
  latitude: number | null;
  longitude: number | null;
  brand: string;
  model: string;
  system: string;
  version: string;
  accepted: number;
  reported_at: number;
}

export interface ProductsTable {
  product_id: number;
  category: number;
  product_type: number;
  product_name: string;
  product_desc: string;
  amount: string;
  term: string;
  interest: string;
  link_type: number;
  amount_sort: number;
  term_sort: number;
  sort: number;
  colour: string;
  /** 1: left out of every list the borrower sees, and of the partner page and the click report. */
  hidden: Generated<number>;
  /** The partner's own address, opened in place of our partner page; "" for our page. */
  link: Generated<string>;
  /** Counted up when the logo changes (an upload, or a drawn one redrawn), and part of its address. */
  logo_version: Generated<number>;
}

/** A product as it is stored and read. */
export type ProductRow = Selectable<ProductsTable>;

export interface CatalogueStateTable {
  id: number;
  generation: number;
}

/** A product's logo as a PNG, base64: the one column type both engines read and write alike. */
export interface ProductLogosTable {
  product_id: number;
  png: string;
}

/** An operator's uploaded logo, made once into PNGs (base64) at the sizes the app draws: a list row and a game. */
export interface ProductUploadsTable {
  product_id: number;
  row_png: string;
  game_png: string;
}

export interface BannersTable {
  banner_id: number;
  banner_name: string;
  banner_link_product: number | null;
  sort: number;
  colour: string;
  hidden: Generated<number>;
  /** Where the banner leads; "" for the page of banner_link_product, if it names one. */
  link: Generated<string>;
  /** Counted up when its picture changes, and part of the picture's address. */
  image_version: Generated<number>;
}

export type BannerRow = Selectable<BannersTable>;

/** An operator's uploaded banner picture as a PNG (base64). */
export interface BannerImagesTable {
  banner_id: number;
  png: string;
}

export interface ClicksTable {
  id: Generated<number>;
  product_id: number;
  user_id: number | null;
  clicked_at: number;
}

export type OrderStatus = "created" | "paid" | "cancelled";

export interface OrdersTable {
  order_id: string;
  user_id: number | null;
  amount: number;
  currency: string;
  principle: number;
  days: number;
  origin: string;
  appsflyer_id: string | null;
  advertising_id: string | null;
  status: OrderStatus;
  payment_id: string | null;
  /** Our own id of an order created at the payment vendor; null for the sandbox's. */
  receipt: string | null;
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
}

export interface PaymentAttemptsTable {
  id: Generated<number>;
  order_id: string;
  payment_id: string | null;
  outcome: "captured" | "failed" | "cancelled";
  created_at: number;
}

/** What a webhook event did, by the vendor's event id. */
export type WebhookOutcome = "paid" | "already" | "conflict" | "failed" | "unknown_order" | "mismatch" | "ignored";

export interface WebhookEventsTable {
  event_id: string;
  event: string;
  order_id: string | null;
  payment_id: string | null;
  outcome: WebhookOutcome;
  received_at: number;
}

export type OperatorRole = "viewer" | "editor" | "admin";

/** A console account: pending (a setup code, no password yet) until its owner finishes the setup. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  /** "scrypt$log2N$r$p$salt$hash", base64url; null until the setup is finished. */
  password_hash: string | null;
  /** The TOTP secret, encrypted under ADMIN_TOTP_KEY; null until the setup is finished. */
  totp_secret: string | null;
  /** The secret a started setup shows, encrypted, until the setup is finished with a code from it. */
  totp_pending: string | null;
  /** The last 30-second step whose code was accepted: no code of it or before is accepted again. */
  totp_last_step: number | null;
  /** SHA-256 of the one-time setup code, hex. */
  setup_code_hash: string | null;
  setup_expires_at: number | null;
  failed_logins: Generated<number>;
  locked_until: number | null;
  disabled_at: number | null;
  created_at: number;
  last_login_at: number | null;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_used_at: number;
  /** The absolute end, whatever the use. */
  expires_at: number;
  revoked_at: number | null;
}

/** Append-only (a trigger refuses UPDATE and DELETE). The operator's name is kept as it was at the time. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** Null for what was done from the command line. */
  operator_id: number | null;
  operator: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  sms_limits: SmsLimitsTable;
  rate_limits: RateLimitsTable;
  devices: DevicesTable;
  products: ProductsTable;
  catalogue_state: CatalogueStateTable;
  product_logos: ProductLogosTable;
  product_uploads: ProductUploadsTable;
  banners: BannersTable;
  banner_images: BannerImagesTable;
  clicks: ClicksTable;
  orders: OrdersTable;
  payment_attempts: PaymentAttemptsTable;
  webhook_events: WebhookEventsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
}
