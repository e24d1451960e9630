import { Api } from "../http/Api";
import { HttpClient } from "../http/HttpClient";
import { LoginResponse } from "../model/LoginResponse";
import { dataRecord } from "./dataRecord";
import { bodyText, call, type Reply } from "./reply";

/** Asks the server to text a one-time code to the number. */
export function sendCode(mobile: string | undefined): Promise<Reply<string>> {
  return call(Api.sendMessage, "post", { mobile }, bodyText);
}

/** Logs in (or registers) with the number and its code; the record is absent when the reply has no "data" object. */
export function logIn(mobile: string | undefined, code: string | undefined): Promise<Reply<LoginResponse | undefined>> {
  return call(
    Api.login,
    "post",
    { mobile, code },
    dataRecord(() => new LoginResponse()),
  );
}

/**
 * Tells the server that this login ends, with its token, so the token is worth nothing afterwards. Best effort:
 * no callback runs (nor the client's 401 path), so whatever the answer, or none, the logout goes on as before.
 */
export function endSession(token: string | undefined): Promise<void> {
  if (token === undefined) return Promise.resolve();
  return HttpClient.request(Api.logout, "post", undefined, undefined, {}, { token });
}
