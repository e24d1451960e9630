/**
 * Reading the one-time code from the text message, where the platform can. The browser's
 * WebOTP API hands over the code of an SMS whose last line names this origin
 * ("@host #code"); elsewhere the user types it.
 */
export interface OneTimeCodeService {
  /** True when codes can arrive by themselves on this platform. */
  readonly supported: boolean;
  /** Waits for the next code; answers undefined when none arrives, when aborted or when unsupported. */
  receive(signal: AbortSignal): Promise<string | undefined>;
}
