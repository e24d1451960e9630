import { smsText } from "../../outbox";
import { callVendor, type ProviderLog, SILENT_LOG, scrub, VendorError } from "../vendorHttp";
import type { CodeMessage, SmsGateway, SmsResult } from "./gateway";

export const MSG91_API_URL = "https://api.msg91.com";

/**
 * MSG91's settings. Indian operators deliver a business SMS only when it comes from a header (sender id) and
 * matches a content template that the sender's principal entity registered on a DLT platform under TRAI's rules;
 * the text sent must be the registered template with its variables filled in.
 */
export interface Msg91Settings {
  authKey: string;
  /** The DLT-registered header the borrower sees as the sender: six letters. */
  senderId: string;
  /** The DLT content template id of the code message. */
  dltTemplateId: string;
  /** The DLT principal entity id; optional where it is mapped to the header in MSG91's panel. */
  dltEntityId?: string;
  /** The API's origin; a local fake's in tests. */
  baseUrl?: string;
  timeoutMs?: number;
}

const VENDOR = "msg91";

/**
 * Sends codes through MSG91's Send SMS API (POST /api/v2/sendsms, the "authkey" header, JSON), on the
 * transactional route, with the sender id and the DLT template id in every request. MSG91 answers
 * {"type":"success","message":<request id>} or {"type":"error","message":…,"code":…}.
 */
export class Msg91Gateway implements SmsGateway {
  readonly name = "MSG91";
  private readonly url: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly settings: Msg91Settings,
    private readonly log: ProviderLog = SILENT_LOG,
  ) {
    if (!settings.authKey) throw new Error("MSG91_AUTH_KEY is empty");
    if (!/^[A-Za-z]{6}$/.test(settings.senderId)) throw new Error("SMS_SENDER_ID must be the six-letter DLT header");
    if (!/^\d{1,30}$/.test(settings.dltTemplateId)) throw new Error("SMS_DLT_TEMPLATE_ID must be the DLT template id");
    if (settings.dltEntityId !== undefined && !/^\d{1,30}$/.test(settings.dltEntityId)) {
      throw new Error("SMS_DLT_ENTITY_ID must be the DLT principal entity id");
    }
    this.url = `${(settings.baseUrl ?? MSG91_API_URL).replace(/\/+$/, "")}/api/v2/sendsms`;
    this.timeoutMs = settings.timeoutMs ?? 5000;
  }

  async sendCode(message: CodeMessage): Promise<SmsResult> {
    const { settings } = this;
    const secrets = [settings.authKey, message.code];
    const to = maskedMobile(message.mobile);
    const body: Record<string, unknown> = {
      sender: settings.senderId.toUpperCase(),
      route: "4",
      country: "91",
      DLT_TE_ID: settings.dltTemplateId,
      sms: [{ message: smsText(message.code, message.appHost), to: [`91${message.mobile}`] }],
    };
    if (settings.dltEntityId) body.PE_ID = settings.dltEntityId;

    let result: SmsResult;
    try {
      const reply = await callVendor(VENDOR, this.url, {
        method: "POST",
        headers: { authkey: settings.authKey },
        body,
        timeoutMs: this.timeoutMs,
      });
      result = readReply(reply.status, reply.json, secrets);
    } catch (error) {
      if (!(error instanceof VendorError)) throw error;
      result = { sent: false, reason: error.kind, detail: error.detail };
    }
    if (result.sent) this.log.info({ gateway: VENDOR, to, messageId: result.messageId }, "sms code sent");
    else this.log.warn({ gateway: VENDOR, to, reason: result.reason, detail: result.detail }, "sms code not sent");
    return result;
  }
}

function readReply(status: number, json: unknown, secrets: string[]): SmsResult {
  if (status >= 500) return { sent: false, reason: "unavailable", detail: `HTTP ${status}` };
  const reply = json && typeof json === "object" ? (json as Record<string, unknown>) : undefined;
  const type = reply?.type;
  const text = typeof reply?.message === "string" ? reply.message : "";
  if (type === "error" || (status >= 400 && reply)) {
    const code = typeof reply?.code === "string" || typeof reply?.code === "number" ? ` ${reply.code}` : "";
    return { sent: false, reason: "refused", detail: scrub(`HTTP ${status}, error${code}: ${text}`, secrets) };
  }
  if (status >= 400) return { sent: false, reason: "refused", detail: `HTTP ${status}` };
  if (status >= 200 && status < 300 && type === "success" && /^[A-Za-z0-9_-]{1,64}$/.test(text)) {
    return { sent: true, messageId: text };
  }
  return { sent: false, reason: "bad_reply", detail: `HTTP ${status} with an answer that is not MSG91's` };
}

/** Enough of the number to follow one borrower's case in the log. */
function maskedMobile(mobile: string): string {
  return `******${mobile.slice(-4)}`;
}
