import { Api } from "../http/Api";
import { FeeResponseEntity } from "../model/FeeResponseEntity";
import { dataRecord } from "./dataRecord";
import { call, type Reply } from "./reply";

/** The service fee, interest and repayment for an amount (in hundredths of a rupee) and a term in days. */
export function fetchQuote(choice: { principle: number; days: number }): Promise<Reply<FeeResponseEntity | undefined>> {
  return call(
    Api.feeCalculate,
    "post",
    { principle: choice.principle, days: choice.days },
    dataRecord(() => new FeeResponseEntity()),
  );
}
