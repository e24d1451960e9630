// The console's one road to /admin/api: JSON in and out, the session in its cookie. A call resolves to the
// decoded reply or to a failure carrying the message an operator reads; it never throws.

export type Outcome<T> = { ok: true; status: number; data: T } | { ok: false; status: number; message: string };

export type Method = "GET" | "POST" | "PUT" | "DELETE";

export const API_BASE = "/admin/api";

/** Status 0: the request never got an answer (network down, server away). */
export const NO_ANSWER = 0;

const FALLBACK: Record<number, string> = {
  [NO_ANSWER]: "The server cannot be reached. Check the connection and try again.",
  400: "The server did not accept this input.",
  401: "Please sign in",
  403: "Your role may not do this.",
  404: "This item no longer exists.",
  409: "Someone changed this at the same time. Reload and try again.",
  413: "The file is too large.",
  415: "This kind of file is not accepted. Use PNG, JPEG or SVG.",
  423: "This account is locked after too many failed sign-ins. Try again later or ask an admin to unlock it",
  429: "Too many tries. Wait a minute and try again.",
};

/** The message for a failed status: the server's own `error` when it sent one, else ours for that status. */
export function failureMessage(status: number, body: unknown): string {
  const error = typeof body === "object" && body !== null ? (body as { error?: unknown }).error : undefined;
  if (typeof error === "string" && error.trim() !== "") return error;
  if (status >= 500) return `The server failed (${status}). Try again in a moment.`;
  return FALLBACK[status] ?? `The request failed (${status}).`;
}

export interface ClientHooks {
  /** Called when a request meets 401: the session has ended and the operator must sign in again. */
  onSignedOut?: () => void;
  /** Called when a request starts (+1) and ends (-1), for the progress indicator. */
  onBusy?: (delta: 1 | -1) => void;
}

export class ApiClient {
  constructor(
    private readonly hooks: ClientHooks = {},
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly base = API_BASE,
  ) {}

  request<T>(method: Method, path: string, body?: unknown): Promise<Outcome<T>> {
    const init: RequestInit = { method, credentials: "same-origin", headers: { accept: "application/json" } };
    if (body instanceof FormData) init.body = body;
    else if (body !== undefined) {
      init.body = JSON.stringify(body);
      init.headers = { ...init.headers, "content-type": "application/json" };
    }
    return this.send<T>(path, init);
  }

  get<T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<Outcome<T>> {
    return this.request<T>("GET", withQuery(path, query));
  }

  private async send<T>(path: string, init: RequestInit): Promise<Outcome<T>> {
    this.hooks.onBusy?.(1);
    try {
      let response: Response;
      try {
        response = await this.fetchFn(this.base + path, init);
      } catch {
        return { ok: false, status: NO_ANSWER, message: failureMessage(NO_ANSWER, undefined) };
      }
      const body = await readBody(response);
      if (response.ok) return { ok: true, status: response.status, data: body as T };
      if (response.status === 401) this.hooks.onSignedOut?.();
      return { ok: false, status: response.status, message: failureMessage(response.status, body) };
    } finally {
      this.hooks.onBusy?.(-1);
    }
  }
}

async function readBody(response: Response): Promise<unknown> {
  if (response.status === 204) return undefined;
  const text = await response.text().catch(() => "");
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A path with the query parameters that have a value; empty ones are left out. */
export function withQuery(path: string, query: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== "") params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}
