import type { FastifyBaseLogger } from "fastify";

/**
 * Where one-time codes go. There is no SMS gateway in development: the message is kept in memory for tests and
 * written to the server's log as an entry of its own (fields "outbox", "to" and "code", and the text).
 * This is the only place a code is ever shown.
 */
export class Outbox {
  private readonly last = new Map<string, string>();
  private readonly messages = new Map<string, string>();

  constructor(private readonly log?: FastifyBaseLogger) {}

  /** `appHost` is the host of the app's origin: the text's last line binds the code to it, so a browser can fill it in. */
  send(mobile: string, code: string, appHost: string): void {
    const text = smsText(code, appHost);
    this.last.set(mobile, code);
    this.messages.set(mobile, text);
    // The message keeps the console's familiar "[sms outbox] to +91 …" text for whoever reads the log by eye.
    this.log?.info(
      { outbox: "sms", to: `+91 ${mobile}`, code },
      `[sms outbox] to +91 ${mobile}: ${text.replace(/\n+/g, " / ")}`,
    );
  }

  lastMessage(mobile: string): string | undefined {
    return this.messages.get(mobile);
  }

  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile);
  }

  forget(mobile: string): void {
    this.last.delete(mobile);
  }
}

/** The SMS text; its last line is the origin-bound form ("@host #code") that the browser's one-time-code API reads. */
export function smsText(code: string, appHost: string): string {
  return `Your Solvanta verification code is ${code}. It is valid for 5 minutes.\n\n@${appHost} #${code}`;
}
