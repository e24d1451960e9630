/*
 * Holds the profile record and the table by which a reply's members reach its fields. Loading the
 * module registers the two together; loadProfile then fills a new User from the reply's "data"
 * object. The fields are optional, so readers have to allow for undefined.
 */
import { JsonConvert } from "../json/JsonConvert";
import { registerRecord } from "../json/json_convert_content";
import type { FieldTable } from "../json/json_field";

/** The user profile, "data" of the "/userinfo" reply. */
export class User extends JsonConvert {
  uid?: number;
  mobile?: string;
  realName?: string;
  fatherName?: string;
  email?: string;
  avatar?: string;
  gender?: number;
  loanAmount?: number;
  loanTerm?: number;
  marriedStatus?: number;
  panNumber?: string;
  aadhaarNumber?: string;
  /**
   * Kept as the text received, not turned into a date.
   */
  birthDate?: string;
  /** 0 = personal information not submitted, 1 = submitted. */
  infoStatus?: number;
  payNo?: string;
  tradeNo?: string;
  payStatus?: number;
  /**
   * A member of the profile itself, apart from the envelope's `status`, which decides whether the
   * reply is decoded at all.
   */
  status?: number;
  verifyFee?: number;
  /** Membership end, shown as received. */
  memberExpired?: string;
  /** 1 = member. */
  memberStatus?: number;
  memberTrial?: number;
}

/**
 * Each row gives the JSON member, the field it fills and the kind of value, so "real_name" fills
 * `realName` as text. A new field needs a row here as well as its declaration above.
 */
export const USER_FIELDS: FieldTable<User> = [
  ["uid", "uid", "int"],
  ["mobile", "mobile", "text"],
  ["real_name", "realName", "text"],
  ["father_name", "fatherName", "text"],
  ["email", "email", "text"],
  ["avatar", "avatar", "text"],
  ["gender", "gender", "int"],
  ["loan_amount", "loanAmount", "int"],
  ["loan_term", "loanTerm", "int"],
  ["married_status", "marriedStatus", "int"],
  ["pan_number", "panNumber", "text"],
  ["aadhaar_number", "aadhaarNumber", "text"],
  ["birth_date", "birthDate", "text"],
  ["info_status", "infoStatus", "int"],
  ["pay_no", "payNo", "text"],
  ["trade_no", "tradeNo", "text"],
  ["pay_status", "payStatus", "int"],
  ["status", "status", "int"],
  ["verify_fee", "verifyFee", "int"],
  ["member_expired", "memberExpired", "text"],
  ["member_status", "memberStatus", "int"],
  ["member_trial", "memberTrial", "int"],
];

const userConverter = registerRecord("User", User, USER_FIELDS);
export const userFromJson = userConverter.fromJson;
export const userToJson = userConverter.toJson;
