import { JsonConvert } from "../json/JsonConvert";
import { registerRecord } from "../json/json_convert_content";
import type { FieldTable } from "../json/json_field";

/** "data" of the "/fee/calculate" reply; the loan terms page decodes each quote into the same record. */
export class FeeResponseEntity extends JsonConvert {
  fee?: number;
  interest?: number;
  repayment?: number;
}

export const FEE_RESPONSE_FIELDS: FieldTable<FeeResponseEntity> = [
  ["fee", "fee", "int"],
  ["interest", "interest", "int"],
  ["repayment", "repayment", "int"],
];

const feeResponseConverter = registerRecord("FeeResponseEntity", FeeResponseEntity, FEE_RESPONSE_FIELDS);
export const feeResponseEntityFromJson = feeResponseConverter.fromJson;
export const feeResponseEntityToJson = feeResponseConverter.toJson;
