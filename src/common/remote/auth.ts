import { Api } from "../http/Api";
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
