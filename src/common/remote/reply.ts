import { errorText } from "../../platform/errorText";
import { HttpClient, type Params } from "../http/HttpClient";

/**
 * What one call to the server came to:
 * - `ok`: the envelope said 200 and its record decoded; `body` is the whole reply text, for log lines.
 * - `error`: the server refused (any other envelope status, 401 included, after the client's own
 *   login redirect) or the request failed on its way; `message` is what the client reported.
 * - `undecodable`: the envelope said 200 but its record holds a wrongly typed member; the client
 *   has logged the decoding error as it logs any failure inside a reply's handling.
 *   A caller that acts on every 200 reply before reading its record takes `ok` and `undecodable` alike.
 * - `none`: no callback ran: an HTTP status other than 200 or a body that is no envelope.
 */
export type Reply<T> =
  | { kind: "ok"; data: T; body: string }
  | { kind: "error"; message: string }
  | { kind: "undecodable"; message: string; body: string }
  | { kind: "none" };

/**
 * Sends one request through `HttpClient.request` and resolves with its outcome; never rejects.
 * `decode` turns the whole body of a 200 envelope into the record; it runs inside the client's
 * success callback, so a decoding error is logged at the same point as before the reply's log line.
 */
export async function call<T>(
  path: string,
  method: "get" | "post" | "delete",
  parameters: Params,
  decode: (body: string) => T,
): Promise<Reply<T>> {
  let reply: Reply<T> = { kind: "none" };
  await HttpClient.request(
    path,
    method,
    (message) => {
      reply = { kind: "error", message };
    },
    (body) => {
      try {
        reply = { kind: "ok", data: decode(body), body };
      } catch (error) {
        reply = { kind: "undecodable", message: errorText(error), body };
        throw error;
      }
    },
    parameters,
  );
  return reply;
}

/** For endpoints whose reply carries nothing the app reads: the body itself, for log lines. */
export const bodyText = (body: string): string => body;
