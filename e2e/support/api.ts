// The development server's API as a browser test calls it for its own set-up and checks: the same
// envelope, parameters in the query string (and a POST's again in its body) and the token in its header, as
// the app sends them.
import { type APIRequestContext, expect } from "@playwright/test";
import { BODY_ONLY } from "../../server/http/params";
import { TEST_CODE } from "./appServer";

export interface Envelope {
  status: number;
  message: string;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read loosely here
  data?: any;
}

/** Personal information the server accepts (the Aadhaar number carries a valid check digit). */
export const PERSON = {
  name: "Asha Verma",
  father_name: "Ravi Verma",
  email: "asha@example.in",
  pan_number: "ABCDE1234F",
  aadhaar_number: "234567890124",
  gender: "2",
  birth_date: "1990-03-5",
  married_status: "0",
};

export class ServerApi {
  /** `base` is the server's address, or "" for the test's own base URL. */
  constructor(
    private readonly request: APIRequestContext,
    private readonly base = "",
  ) {}

  async call(
    method: "GET" | "POST" | "DELETE",
    path: string,
    params: Record<string, string> = {},
    token?: string,
  ): Promise<Envelope> {
    // A POST's code, PAN and Aadhaar go in its multipart body alone.
    const inAddress = Object.entries(params).filter(([k]) => method !== "POST" || !BODY_ONLY.has(k));
    const query = new URLSearchParams(inAddress).toString();
    const res = await this.request.fetch(`${this.base}${path}${query ? `?${query}` : ""}`, {
      method,
      headers: { token: token ?? "null" },
      multipart: method === "POST" ? params : undefined,
    });
    expect(res.status()).toBe(200);
    return (await res.json()) as Envelope;
  }

  /** A login of its own for the test (the app's login keeps its token). */
  async login(mobile: string, code = TEST_CODE): Promise<string> {
    expect((await this.call("POST", "/sms", { mobile })).status).toBe(200);
    const reply = await this.call("POST", "/login", { mobile, code });
    expect(reply.status).toBe(200);
    return reply.data.token as string;
  }

  async submitPerson(token: string): Promise<void> {
    expect((await this.call("POST", "/userinfo", PERSON, token)).status).toBe(200);
  }

  /** Pays the service fee of the preselected loan through the sandbox gateway and reports it. */
  async payFee(token: string): Promise<void> {
    const order = await this.call(
      "POST",
      "/razorpay/apply",
      { from: "paymentPage", appsflyer_id: "e2e", advertising_id: "", principle: "500000", days: "61", fee: "19900" },
      token,
    );
    expect(order.status).toBe(200);
    const orderId = order.data.order_id as string;
    const paid = await this.call("POST", "/sandbox/checkout/pay", { order_id: orderId }, token);
    expect(paid.status).toBe(200);
    const notify = await this.call(
      "POST",
      "/razorpay/notify",
      {
        razorpay_order_id: orderId,
        is_cancel: "0",
        razorpay_payment_id: paid.data.razorpay_payment_id,
        razorpay_signature: paid.data.razorpay_signature,
      },
      token,
    );
    expect(notify.status).toBe(200);
  }
}
