import { Api } from "../http/Api";
import { PayApplyResponseEntity } from "../model/PayApplyResponseEntity";
import { dataRecord } from "./dataRecord";
import { bodyText, call, type Reply } from "./reply";

/** A service-fee order for the chosen amount and term, in the order the server takes its fields. */
export interface OrderRequest {
  from: string;
  appsflyer_id: string | undefined;
  advertising_id: string;
  principle: number;
  days: number;
  fee: number | undefined;
}

/** Creates the payment order the checkout opens; absent when the reply has no "data" object. */
export function applyOrder(order: OrderRequest): Promise<Reply<PayApplyResponseEntity | undefined>> {
  return call(
    Api.razorPayApply,
    "post",
    { ...order },
    dataRecord(() => new PayApplyResponseEntity()),
  );
}

/** The outcome of a checkout: paid (with the vendor's payment id and signature) or cancelled. */
export type PaymentOutcome =
  | {
      razorpay_order_id: string | undefined;
      razorpay_payment_id: string | undefined;
      razorpay_signature: string | undefined;
      is_cancel: 0;
    }
  | { razorpay_order_id: string | undefined; is_cancel: 1 };

/** Reports a checkout's outcome to the server. */
export function notifyPayment(outcome: PaymentOutcome): Promise<Reply<string>> {
  return call(Api.razorPayNotify, "post", { ...outcome }, bodyText);
}
