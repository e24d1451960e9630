import { errorText } from "../../platform/errorText";
import { log } from "../../platform/log";
import { TRANSPORT_FAILURE_TEXT } from "../http/transportFailure";
import type { Reply } from "./reply";

/**
 * The outcome of a call whose code could not be loaded (the calls the first screen makes load the HTTP client
 * on first use): the request fails on its way, as when the server cannot be reached, and is logged the same way.
 */
export function unreachable(error: unknown): Extract<Reply<never>, { kind: "error" }> {
  log(`请求出错：connection error: ${errorText(error)}`);
  return { kind: "error", message: TRANSPORT_FAILURE_TEXT["connection error"] };
}
