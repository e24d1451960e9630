/** The payment checkout as the app uses it: listeners by event name, open with an options map, remove all listeners. */
export const EVENT_PAYMENT_SUCCESS = "payment.success";
export const EVENT_PAYMENT_ERROR = "payment.error";
export const EVENT_EXTERNAL_WALLET = "payment.external_wallet";

export type CheckoutEvent = typeof EVENT_PAYMENT_SUCCESS | typeof EVENT_PAYMENT_ERROR | typeof EVENT_EXTERNAL_WALLET;

export interface PaymentSuccessResponse {
  paymentId?: string;
  orderId?: string;
  signature?: string;
}

export interface PaymentFailureResponse {
  code?: number | string;
  message?: string;
}

export interface ExternalWalletResponse {
  walletName?: string;
}

export interface CheckoutListeners {
  [EVENT_PAYMENT_SUCCESS]: (response: PaymentSuccessResponse) => void;
  [EVENT_PAYMENT_ERROR]: (response: PaymentFailureResponse) => void;
  [EVENT_EXTERNAL_WALLET]: (response: ExternalWalletResponse) => void;
}

export interface CheckoutOptions {
  key?: string;
  amount?: number;
  name?: string;
  description?: string;
  order_id?: string;
  prefill?: { contact?: string; email?: string; name?: string };
}

export interface Checkout {
  on<E extends CheckoutEvent>(event: E, listener: CheckoutListeners[E]): void;
  /** May throw when the checkout cannot open; outcomes arrive later through the listeners. */
  open(options: CheckoutOptions): void;
  clear(): void;
}

export type CheckoutFactory = () => Checkout;
