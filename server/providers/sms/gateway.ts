import type { VendorFailureKind } from "../vendorHttp";

/** One one-time code for one borrower. */
export interface CodeMessage {
  /** Ten digits, 6–9 first (the "/sms" route has checked it). */
  mobile: string;
  code: string;
  /** Host of the app's origin: the text's last line binds the code to it, so a browser can fill it in. */
  appHost: string;
}

export type SmsResult =
  | { sent: true /** the gateway's id of the message, for its delivery reports */; messageId: string }
  | { sent: false; reason: VendorFailureKind /** safe for a log line */; detail: string };

/**
 * Where the "/sms" route hands a code. It never throws: every failure is a result the route turns into a
 * refusal, and a code that was not sent is not counted as sent.
 */
export interface SmsGateway {
  readonly name: string;
  sendCode(message: CodeMessage): Promise<SmsResult>;
}

/** The "/sms" envelope for a code that could not be sent. */
export function smsRefusal(result: Extract<SmsResult, { sent: false }>): { status: number; message: string } {
  if (result.reason === "refused") {
    return { status: 500, message: "We could not send a code to this number just now. Please try again later" };
  }
  return { status: 500, message: "Our SMS service is not answering. Please try again in a few minutes" };
}
