/** A multipart/form-data body (RFC 7578) of plain text fields. */
export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

export function paramText(value: ParamValue): string {
  return value === null || value === undefined ? "" : String(value);
}

export function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----solvanta${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

let bodyless: string | undefined;

/**
 * The boundary named by a request without a body (a GET or a DELETE): nothing is divided by it, so one made at
 * the first such request serves them all.
 */
export function bodylessBoundary(): string {
  bodyless ??= newBoundary();
  return bodyless;
}

/** Field names are quoted; a quote or line break in a name is percent-encoded as the RFC advises. */
function quoteName(name: string): string {
  return name.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}

export function multipartBody(params: Params, boundary: string): string {
  let body = "";
  for (const [name, value] of Object.entries(params)) {
    body += `--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(name)}"\r\n\r\n${paramText(value)}\r\n`;
  }
  return `${body}--${boundary}--\r\n`;
}

export function queryString(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(paramText(v))}`)
    .join("&");
}
