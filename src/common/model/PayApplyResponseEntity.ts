import { JsonConvert } from "../json/JsonConvert";
import { registerRecord } from "../json/json_convert_content";
import type { FieldTable } from "../json/json_field";

/** Contact details the checkout is opened with. */
export class PayApplyResponsePrefill extends JsonConvert {
  contact?: string;
  email?: string;
  name?: string;
}

/** "data" of the "/razorpay/apply" reply: the payment order to open the checkout with. */
export class PayApplyResponseEntity extends JsonConvert {
  /** Amount of the payment order. */
  amount?: number;
  currency?: string;
  /** Checkout key id issued by the server for this order. */
  key?: string;
  name?: string;
  /** Payment order id. */
  orderId?: string;
  prefill?: PayApplyResponsePrefill;
}

export const PAY_APPLY_RESPONSE_PREFILL_FIELDS: FieldTable<PayApplyResponsePrefill> = [
  ["contact", "contact", "text"],
  ["email", "email", "text"],
  ["name", "name", "text"],
];

export const PAY_APPLY_RESPONSE_FIELDS: FieldTable<PayApplyResponseEntity> = [
  ["amount", "amount", "int"],
  ["currency", "currency", "text"],
  ["key", "key", "text"],
  ["name", "name", "text"],
  ["order_id", "orderId", "text"],
  ["prefill", "prefill", { object: PayApplyResponsePrefill }],
];

const prefillConverter = registerRecord(
  "PayApplyResponsePrefill",
  PayApplyResponsePrefill,
  PAY_APPLY_RESPONSE_PREFILL_FIELDS,
);
export const payApplyResponsePrefillFromJson = prefillConverter.fromJson;
export const payApplyResponsePrefillToJson = prefillConverter.toJson;

const payApplyResponseConverter = registerRecord(
  "PayApplyResponseEntity",
  PayApplyResponseEntity,
  PAY_APPLY_RESPONSE_FIELDS,
);
export const payApplyResponseEntityFromJson = payApplyResponseConverter.fromJson;
export const payApplyResponseEntityToJson = payApplyResponseConverter.toJson;
