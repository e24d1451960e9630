// One typed function per /admin/api endpoint, each resolving to an Outcome.
import { API_BASE, type ApiClient, withQuery } from "./client";
import type {
  AdminBanner,
  AdminProduct,
  AuditEntry,
  BannerInput,
  BorrowerDetail,
  BorrowerSummary,
  Category,
  DayTotal,
  Me,
  OperatorRow,
  ProductInput,
  Role,
  Row,
  SetupStart,
} from "./types";

/**
 * Undefined and empty values may stay in: withQuery drops them, so a screen can pass its filter
 * fields as they are.
 */
export type Query = Record<string, string | number | undefined>;

/** The address of a CSV export with the same filters as the list on screen. */
export const csvAddress = (name: "orders" | "payments" | "audit", query: Query): string =>
  API_BASE + withQuery(`/${name}.csv`, query);

/**
 * Operator names go into a path segment, where a slash or question mark would change the address;
 * the numeric ids used elsewhere need no encoding.
 */
const enc = encodeURIComponent;

/**
 * Returning FormData is what makes ApiClient.request send the body untouched and set no JSON
 * content type.
 */
function upload(file: File): FormData {
  const form = new FormData();
  form.append("file", file);
  return form;
}

/**
 * All functions share the one client, and so its busy and signed-out hooks. The type arguments are
 * promises to the compiler: the decoded reply is cast, not checked, so a changed reply shape shows
 * up first where a screen reads it.
 */
export function endpoints(api: ApiClient) {
  return {
    me: () => api.get<Me>("/me"),
    login: (body: { name: string; password: string; totp: string }) => api.request<Me>("POST", "/login", body),
    logout: () => api.request<void>("POST", "/logout"),
    setupStart: (code: string) => api.request<SetupStart>("POST", "/setup/start", { code }),
    setupFinish: (body: { code: string; password: string; totp: string }) =>
      api.request<void>("POST", "/setup/finish", body),

    categories: () => api.get<Category[]>("/categories"),
    products: (query: Query) => api.get<{ total: number; products: AdminProduct[] }>("/products", query),
    createProduct: (input: ProductInput) => api.request<AdminProduct>("POST", "/products", input),
    updateProduct: (id: number, input: ProductInput) => api.request<AdminProduct>("PUT", `/products/${id}`, input),
    // `hidden` is the state wanted, not the present one: (9, true) posts to /products/9/hide and
    // (9, false) to /products/9/show.
    setProductHidden: (id: number, hidden: boolean) =>
      api.request<AdminProduct>("POST", `/products/${id}/${hidden ? "hide" : "show"}`),
    // The order of `ids` is the message here; no sort numbers are sent.
    reorderProducts: (category: number, ids: number[]) =>
      api.request<unknown>("POST", "/products/reorder", { category, ids }),
    uploadLogo: (id: number, file: File) => api.request<AdminProduct>("PUT", `/products/${id}/logo`, upload(file)),

    // The reply may be a bare array or an object holding one under `banners`; both come out as an
    // array, and a reply without either becomes an empty one. A failure passes through unchanged,
    // so callers still test `ok` first.
    banners: async () => {
      const out = await api.get<AdminBanner[] | { banners: AdminBanner[] }>("/banners");
      return out.ok ? { ...out, data: Array.isArray(out.data) ? out.data : (out.data?.banners ?? []) } : out;
    },
    createBanner: (input: BannerInput) => api.request<AdminBanner>("POST", "/banners", input),
    updateBanner: (id: number, input: BannerInput) => api.request<AdminBanner>("PUT", `/banners/${id}`, input),
    setBannerHidden: (id: number, hidden: boolean) =>
      api.request<AdminBanner>("POST", `/banners/${id}/${hidden ? "hide" : "show"}`),
    reorderBanners: (ids: number[]) => api.request<unknown>("POST", "/banners/reorder", { ids }),
    uploadBannerImage: (id: number, file: File) =>
      api.request<AdminBanner>("PUT", `/banners/${id}/image`, upload(file)),

    // An empty mobile is dropped from the query like any blank value, so the request then goes to
    // /borrowers without a filter.
    findBorrowers: (mobile: string) => api.get<BorrowerSummary[]>("/borrowers", { mobile }),
    borrower: (id: number) => api.get<BorrowerDetail>(`/borrowers/${id}`),
    // Without a session id, or with an empty one, the body is {} and names no session.
    revokeSessions: (id: number, session?: string) =>
      api.request<unknown>("POST", `/borrowers/${id}/sessions/revoke`, session ? { session } : {}),
    closeBorrower: (id: number) => api.request<unknown>("POST", `/borrowers/${id}/close`),

    orders: (query: Query) => api.get<{ total: number; orders: Row[]; days: DayTotal[] }>("/orders", query),
    payments: (query: Query) => api.get<{ total: number; payments: Row[]; days: DayTotal[] }>("/payments", query),

    audit: (query: Query) => api.get<{ total: number; entries: AuditEntry[] }>("/audit", query),

    operators: () => api.get<OperatorRow[]>("/operators"),
    addOperator: (name: string, role: Role) => api.request<{ setupCode: string }>("POST", "/operators", { name, role }),
    unlockOperator: (name: string) => api.request<unknown>("POST", `/operators/${enc(name)}/unlock`),
    disableOperator: (name: string) => api.request<unknown>("POST", `/operators/${enc(name)}/disable`),
  };
}

/**
 * Derived from the function, so an endpoint added above is typed for every user of the console
 * context without a second list to maintain.
 */
export type Endpoints = ReturnType<typeof endpoints>;
