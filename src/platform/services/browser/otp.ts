import type { OneTimeCodeService } from "../otp";

interface OtpCredential extends Credential {
  code: string;
}

/** The WebOTP API: the browser asks the user once, then hands the code of a matching SMS to the page. */
export class BrowserOneTimeCode implements OneTimeCodeService {
  get supported(): boolean {
    return typeof window !== "undefined" && "OTPCredential" in window && !!navigator.credentials;
  }

  async receive(signal: AbortSignal): Promise<string | undefined> {
    if (!this.supported || signal.aborted) return undefined;
    try {
      const credential = (await navigator.credentials.get({
        otp: { transport: ["sms"] },
        signal,
      } as CredentialRequestOptions)) as OtpCredential | null;
      return credential?.code || undefined;
    } catch {
      // aborted, refused by the user, or no message in time: the user types the code
      return undefined;
    }
  }
}
