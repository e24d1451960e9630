/**
 * Where one-time codes go. There is no SMS gateway in development: the message is kept in memory for tests and,
 * when printing is on, written to the server's console. This is the only place a code is ever shown.
 */
export class Outbox {
  private readonly last = new Map<string, string>();
  private readonly messages = new Map<string, string>();

  constructor(private readonly print: boolean) {}

  /** `appHost` is the host of the app's origin: the text's last line binds the code to it, so a browser can fill it in. */
  send(mobile: string, code: string, appHost: string): void {
    const text = smsText(code, appHost);
    this.last.set(mobile, code);
    this.messages.set(mobile, text);
    if (this.print) console.log(`[sms outbox] to +91 ${mobile}: ${text.replace(/\n+/g, " / ")}`);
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
