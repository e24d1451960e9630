import { JsonConvert } from "../json/JsonConvert";
import { registerRecord } from "../json/json_convert_content";
import type { FieldTable } from "../json/json_field";

/** "data" of the "/login" reply. */
export class LoginResponse extends JsonConvert {
  /** The login token to keep for later requests. */
  token?: string;
  /** 1 = this login created the account. */
  isNew?: number;
}

export const LOGIN_RESPONSE_FIELDS: FieldTable<LoginResponse> = [
  ["token", "token", "text"],
  ["is_new", "isNew", "int"],
];

const loginResponseConverter = registerRecord("LoginResponse", LoginResponse, LOGIN_RESPONSE_FIELDS);
export const loginResponseFromJson = loginResponseConverter.fromJson;
export const loginResponseToJson = loginResponseConverter.toJson;
