import { Appsflyer } from "../../common/Appsflyer";
import { CustomDialog } from "../../common/CustomDialog";
import { CustomToast } from "../../common/CustomToast";
import { CountdownController } from "../../common/countdown/CountdownController";
import { EventBus, RefreshHomeIndex } from "../../common/EventBus";
import { FeeResponseEntity } from "../../common/model/FeeResponseEntity";
import { PayApplyResponseEntity } from "../../common/model/PayApplyResponseEntity";
import { fetchQuote } from "../../common/remote/fees";
import { applyOrder, notifyPayment } from "../../common/remote/payments";
import { SpUtils } from "../../common/SpUtils";
import { UserUtils } from "../../common/UserUtils";
import { platform } from "../../platform";
import { errorText } from "../../platform/errorText";
import { log } from "../../platform/log";
import { PageState } from "../../platform/page/PageState";
import {
  type Checkout,
  type CheckoutOptions,
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  type ExternalWalletResponse,
  type PaymentSuccessResponse,
} from "../../platform/sdk/checkout";
import { type LoanChoice, sameChoice } from "./quote";

export const NO_ADVERTISING_ID = "Failed to get platform version.";
export const SUCCESS_MESSAGE = "Your credit score: 968. And we have matched the loan products for you.";
export const RETRY_OFFER = "You are only one step away from getting the credit score and loan amount";
/** Submit pressed while the fee on screen is not the quote of the chosen amount and term. */
export const QUOTE_PENDING = "Calculating the service fee for your choice, please try again in a moment";
/** An order reply that lacks what the checkout needs. */
export const ORDER_INCOMPLETE = "The payment order could not be created, please try again";
/** A payment report that did not reach the server: the user has paid, so this is said, and may be sent again. */
export const REPORT_FAILED = "Your payment went through but we could not confirm it yet";

/** Drawn while the first quote of a choice is on its way. */
export const QUOTE_CALCULATING = "Calculating your quote…";
/** Drawn while the payment order is on its way. */
export const ORDERING = "Preparing your payment…";
/** Drawn while the report of a paid checkout is on its way. */
export const CONFIRMING = "Confirming your payment…";
/** Drawn, until the report is accepted, after a report of a paid checkout did not get through. */
export const UNCONFIRMED = `${REPORT_FAILED}. You will not be charged again: tap "Confirm payment" to try again.`;
/** The label of Submit while a paid checkout waits for the server. */
export const CONFIRM_LABEL = "Confirm payment";

/** What the page says about a payment on its way, above the Submit button. */
export type PaymentProgress = "ordering" | "confirming" | "unconfirmed";

/** A paid checkout whose report the server has not accepted yet. */
interface PaidCheckout {
  paymentId: string | undefined;
  signature: string | undefined;
}

/** The loan terms page: amount and term, the server's quote, the offer countdown and the service-fee payment. */
export class GetLoanState extends PageState {
  readonly amounts = [3000, 5000, 10000, 20000, 30000];
  readonly terms = [61, 90, 120, 180, 360];
  amountIndex = 1;
  termIndex = 0;
  feeResponse = new FeeResponseEntity();
  readonly countdownSeconds = 1800;
  countdown!: CountdownController;
  submitting = false;
  advertisingId = "";
  readonly appsflyerOptions = Appsflyer.options(false);
  checkout!: Checkout;
  payApplyResponse = new PayApplyResponseEntity();

  /** Only the reply to the latest quote request is applied; an older one arriving last is dropped. */
  private quoteSerial = 0;
  /** The choice the held "fee" was quoted for; the order is sent only with a fee quoted for the choice on screen. */
  private feeChoice: LoanChoice | undefined;
  /** Set while a paid checkout waits for the server to accept its report: Submit then sends the report again. */
  paidCheckout: PaidCheckout | undefined;
  /** The latest quote request is on its way. */
  quoting = false;
  /** Payment order requests on their way (Submit's, or the failure dialog's "Receive"). */
  private ordersOnTheirWay = 0;
  /** The report of the paid checkout is on its way. */
  reporting = false;

  /** True while the choice on screen has no quote of its own and one is being asked for. */
  get calculatingQuote(): boolean {
    return this.quoting && !this.hasQuote;
  }

  /** What the page tells about the payment; nothing while none is under way. */
  get paymentProgress(): PaymentProgress | undefined {
    if (this.paidCheckout) return this.reporting ? "confirming" : "unconfirmed";
    return this.ordersOnTheirWay > 0 ? "ordering" : undefined;
  }

  /** Submit is drawn working (a spinner) while the page waits for the server on its behalf. */
  get submitBusy(): boolean {
    const progress = this.paymentProgress;
    return progress === "ordering" || progress === "confirming";
  }

  get screenWidth(): number {
    return platform().app.screenWidth();
  }

  get choice(): LoanChoice {
    return { principle: this.amounts[this.amountIndex] * 100, days: this.terms[this.termIndex] };
  }

  override initState(): void {
    EventBus.bus.fire(new RefreshHomeIndex());
    void SpUtils.setState(2).catch((e) => log(errorText(e)));
    this.countdown = new CountdownController(this.countdownSeconds);
    this.countdown.start();
    this.own(() => this.countdown.stop());

    Appsflyer.createHandle(this.appsflyerOptions);

    this.checkout = platform().checkout();
    this.checkout.on(EVENT_PAYMENT_SUCCESS, (r) => this._handlePaymentSuccess(r));
    this.checkout.on(EVENT_PAYMENT_ERROR, () => this._handlePaymentError());
    this.checkout.on(EVENT_EXTERNAL_WALLET, (r) => this._handleExternalWallet(r));
    // Outcomes that arrive after the page ended reach no listener.
    this.own(() => this.checkout.clear());

    log("init");
    void this._calFee();
    void this.initPlatformState();
  }

  /** Resolves once the new choice's quote has been handled. */
  chooseAmount(index: number): Promise<void> {
    this.setState(() => {
      this.amountIndex = index;
    });
    return this._calFee();
  }

  /** Resolves once the new choice's quote has been handled. */
  chooseTerm(index: number): Promise<void> {
    this.termIndex = index;
    const quoted = this._calFee();
    this.setState();
    return quoted;
  }

  /** Asks for the quote of the choice on screen; resolves once its reply has been handled. */
  async _calFee(): Promise<void> {
    const serial = ++this.quoteSerial;
    const choice = this.choice;
    const request = fetchQuote(choice);
    this.setState(() => (this.quoting = true));
    const reply = await request;
    if (!this.mounted || serial !== this.quoteSerial) return;
    this.quoting = false;
    if (reply.kind !== "ok" || !reply.data) {
      this.setState();
      return;
    }
    const quote = reply.data;
    this.setState(() => {
      if (quote.fee !== undefined) {
        this.feeResponse.fee = quote.fee;
        this.feeChoice = choice;
      }
      if (quote.interest !== undefined) this.feeResponse.interest = quote.interest;
      if (quote.repayment !== undefined) this.feeResponse.repayment = quote.repayment;
    });
  }

  /** True when the held fee was quoted for the amount and term on screen. */
  get hasQuote(): boolean {
    return this.feeResponse.fee !== undefined && sameChoice(this.feeChoice, this.choice);
  }

  async initPlatformState(): Promise<void> {
    let id: string;
    try {
      id = await platform().advertisingId.getAdvertisingId();
    } catch {
      id = NO_ADVERTISING_ID;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.advertisingId = id;
    });
  }

  /** Resolves once the request Submit sent (a report, a quote or an order) has been handled. */
  async onSubmit(): Promise<void> {
    log(`_advertisingId => ${this.advertisingId}`);
    log(`appsFlyerUID => ${Appsflyer.appsFlyerUID ?? "null"}`);
    if (this.submitting) return;
    if (this.paidCheckout) return this._notifyPaid();
    if (!this.hasQuote) {
      CustomToast.show(QUOTE_PENDING, this.route);
      return this._calFee();
    }
    this.setState(() => {
      this.submitting = true;
    });
    return this._callPay("paymentPage");
  }

  /** Asks for a payment order and opens the checkout with it; resolves once the reply has been handled. */
  async _callPay(from: string): Promise<void> {
    const choice = this.choice;
    const order = applyOrder({
      from,
      appsflyer_id: Appsflyer.appsFlyerUID,
      advertising_id: this.advertisingId,
      principle: choice.principle,
      days: choice.days,
      fee: this.feeResponse.fee,
    });
    this.setState(() => this.ordersOnTheirWay++);
    const reply = await order;
    if (!this.mounted) return;
    this.ordersOnTheirWay--;
    if (reply.kind === "error") {
      this._orderRefused(reply.message);
      return;
    }
    if (reply.kind !== "ok") {
      // No order came (an HTTP error, an unreadable body or record): Submit becomes active again
      // rather than staying inactive until the page is left.
      this.setState(() => (this.submitting = false));
      return;
    }
    const granted = reply.data;
    if (!granted?.key || !granted.orderId) {
      log(`data => ${reply.body}`);
      this._orderRefused(ORDER_INCOMPLETE);
      return;
    }
    Appsflyer.track.payClick();
    log(`data => ${reply.body}`);
    // A new order replaces the previous one whole: no member of an old order is paid or reported with it.
    this.payApplyResponse = granted;
    this.countdown.stop();
    this.setState();
    this.openCheckout(granted);
  }

  /** A refused or unreachable order: the message, and Submit active again. */
  private _orderRefused(message: string): void {
    log(`msg => ${message}`);
    CustomToast.show(message, this.route);
    this.setState(() => {
      this.submitting = false;
    });
  }

  openCheckout(order: PayApplyResponseEntity): void {
    log(`支付orderId => ${order.orderId ?? "null"}`);
    log(`支付amount => ${order.amount ?? "null"}`);
    const options: CheckoutOptions = {
      key: order.key,
      amount: order.amount,
      name: order.name,
      description: order.name,
      order_id: order.orderId,
      prefill: { contact: order.prefill?.contact, email: order.prefill?.email, name: order.prefill?.name },
    };
    try {
      this.checkout.open(options);
    } catch (e) {
      log(errorText(e));
    }
  }

  _handlePaymentSuccess(response: PaymentSuccessResponse): void {
    log(`paymentId => ${response.paymentId ?? "null"}`);
    log(`orderId => ${response.orderId ?? "null"}`);
    log(`signature => ${response.signature ?? "null"}`);
    this.paidCheckout = { paymentId: response.paymentId, signature: response.signature };
    void this._notifyPaid();
  }

  /**
   * Reports the paid checkout; sent again, unchanged, when an earlier report did not get through.
   * Until the server accepts it the page says so, whatever kept it from getting through.
   */
  private async _notifyPaid(): Promise<void> {
    const paid = this.paidCheckout;
    if (!paid) return;
    const report = notifyPayment({
      razorpay_order_id: this.payApplyResponse.orderId,
      razorpay_payment_id: paid.paymentId,
      razorpay_signature: paid.signature,
      is_cancel: 0,
    });
    this.setState(() => {
      this.submitting = true;
      this.reporting = true;
    });
    const reply = await report;
    if (!this.mounted) return;
    if (reply.kind !== "ok") {
      if (reply.kind === "error") log(`完成支付-发送失败:${reply.message}`);
      CustomToast.show(reply.kind === "error" ? `${REPORT_FAILED}: ${reply.message}` : REPORT_FAILED, this.route);
      this.setState(() => {
        this.submitting = false;
        this.reporting = false;
      });
      return;
    }
    this.reporting = false;
    log(`完成支付-发送成功:${reply.body}`);
    this.paidCheckout = undefined;
    void SpUtils.setState(3).catch((e) => log(errorText(e)));
    void UserUtils.getUserData();
    void this.route.showDialog(
      CustomDialog.paySuccessDialog({
        title: "Congratulations",
        content: SUCCESS_MESSAGE,
        context: this.route,
        action: () => {
          this.route.pop();
          void this.route.pushNamed("/");
        },
      }),
      { barrierDismissible: false, label: "Congratulations" },
    );
  }

  _handlePaymentError(): void {
    this.setState(() => {
      this.submitting = false;
    });
    this.countdown.resume();
    void this.route.showDialog(
      CustomDialog.closeableDialog({
        content: RETRY_OFFER,
        context: this.route,
        buttonText: "Receive",
        action: () => {
          this.route.pop();
          void this._callPay("retryButton");
        },
        closeAction: () => void this._reportCancel(),
      }),
      { barrierDismissible: false, label: "Payment not completed" },
    );
  }

  /** The cancel report is sent and logged also when the page ends meanwhile. */
  private async _reportCancel(): Promise<void> {
    const reply = await notifyPayment({ razorpay_order_id: this.payApplyResponse.orderId, is_cancel: 1 });
    if (reply.kind === "error") log(`取消支付-发送失败:${reply.message}`);
    if (reply.kind !== "ok") return;
    log(`取消支付-发送成功:${reply.body}`);
    Appsflyer.track.payCancel();
  }

  /**
   * The checkout handed the payment to a wallet app and is no longer in front of the user:
   * after the toast Submit is active again and the countdown runs on, as after a failure.
   */
  _handleExternalWallet(response: ExternalWalletResponse): void {
    CustomToast.show(`EXTERNAL_WALLET: ${response.walletName ?? "null"}`, this.route);
    this.setState(() => {
      this.submitting = false;
    });
    this.countdown.resume();
  }
}
