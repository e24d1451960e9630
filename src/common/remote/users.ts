import { Api } from "../http/Api";
import { User } from "../model/User";
import { dataRecord } from "./dataRecord";
import { bodyText, call, type Reply } from "./reply";

/** The signed-in user's profile; absent when the reply has no "data" object. */
export function loadProfile(): Promise<Reply<User | undefined>> {
  return call(
    Api.userInfo,
    "get",
    {},
    dataRecord(() => new User()),
  );
}

/** The know-your-customer form, in the order the server takes its fields. */
export interface PersonalInformation {
  name: string | undefined;
  father_name: string | undefined;
  email: string | undefined;
  pan_number: string | undefined;
  aadhaar_number: string | undefined;
  gender: number | undefined;
  birth_date: string;
  married_status: number | undefined;
}

export function submitPersonalInformation(form: PersonalInformation): Promise<Reply<string>> {
  return call(Api.userInfo, "post", { ...form }, bodyText);
}

/** Closes the signed-in user's account on the server. */
export function closeAccount(): Promise<Reply<string>> {
  return call(Api.accountClose, "delete", {}, bodyText);
}
