/**
 * Where one-time codes go. There is no SMS gateway in development: the message is kept in memory for tests and,
 * when printing is on, written to the server's console. This is the only place a code is ever shown.
 */
export class Outbox {
  private readonly last = new Map<string, string>();

  constructor(private readonly print: boolean) {}

  send(mobile: string, code: string): void {
    this.last.set(mobile, code);
    if (this.print) console.log(`[sms outbox] to +91 ${mobile}: your Solvanta verification code is ${code}`);
  }

  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile);
  }

  forget(mobile: string): void {
    this.last.delete(mobile);
  }
}
