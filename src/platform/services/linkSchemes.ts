/**
 * The links the app hands to the system: web pages, a call, an e-mail, a text message and a UPI
 * payment or mandate (how many Indian partners take one). Every other scheme (script, data, files,
 * blobs) never opens: a link from the server must not run anything in the app's origin.
 */
export const OPENABLE_SCHEMES: readonly string[] = ["http:", "https:", "tel:", "mailto:", "sms:", "upi:"];

/** The link as a URL when it is one the system may open; undefined for anything else. */
export function openableLink(link: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  return OPENABLE_SCHEMES.includes(url.protocol) ? url : undefined;
}

/** Whether the link opens a web page (in a new browsing context) rather than another application. */
export function isWebLink(url: URL): boolean {
  return url.protocol === "http:" || url.protocol === "https:";
}
