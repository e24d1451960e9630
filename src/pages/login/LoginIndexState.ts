import { Appsflyer } from "../../common/Appsflyer";
import { CustomToast } from "../../common/CustomToast";
import { EventBus, RefreshProfileIndex } from "../../common/EventBus";
import { logIn, sendCode } from "../../common/remote/auth";
import { SpUtils } from "../../common/SpUtils";
import { UserUtils } from "../../common/UserUtils";
import { platform } from "../../platform";
import { errorText } from "../../platform/errorText";
import { log } from "../../platform/log";
import { PageState, type TimerHandle } from "../../platform/page/PageState";
import { FocusHandle } from "../../platform/ui/TextField";

export const TERMS_ROUTE = "/profile/terms_policy";
export const PHONE_MAX = 10;
export const CODE_LENGTH = 6;

/** Login by phone number and one-time code; the same login registers a new number. */
export class LoginIndexState extends PageState {
  static readonly totalSeconds = 60;

  phone: string | undefined;
  code: string | undefined;
  phoneValid = true;
  codeValid = true;
  isCounting = false;
  remainingSeconds = LoginIndexState.totalSeconds;
  countdownText = "";
  countdownTimer: TimerHandle | undefined;
  loginDisabled = true;
  /** A code request is on its way: "Send Code" shows it and a second tap sends nothing. */
  sending = false;
  /** A login is on its way (with the profile load that closes the page): "Log in" shows it and takes no tap. */
  loggingIn = false;
  readonly phoneFocus = new FocusHandle();
  readonly codeFocus = new FocusHandle();
  private otpWait: AbortController | undefined;

  override initState(): void {
    // Only a login (or the close icon with a stored token) leaves this page.
    this.route.setWillPop(() => false);
    this.own(() => this.otpWait?.abort());
  }

  onPhoneChanged(text: string): void {
    this.setState(() => {
      this.phone = text;
      this.phoneValid = true;
    });
  }

  /** The code error stays once shown; only the button follows the code's length. */
  onCodeChanged(text: string): void {
    this.setState(() => {
      this.code = text;
      this.loginDisabled = text.length !== CODE_LENGTH;
    });
  }

  async onSendCodeTapped(): Promise<void> {
    if (this.sending) return;
    this._listenForCode();
    // The request leaves first; the busy button is drawn over it.
    const sent = this.sendMessage(this.phone);
    this.setState(() => (this.sending = true));
    try {
      await sent;
    } finally {
      this.setState(() => (this.sending = false));
    }
  }

  /** Resolves once the reply has been handled. */
  async sendMessage(mobile: string | undefined): Promise<void> {
    const reply = await sendCode(mobile);
    if (!this.mounted) return;
    if (reply.kind === "error") {
      const message = reply.message;
      if (message.includes("incorrect")) {
        this.setState(() => {
          this.phoneValid = false;
        });
        this.phoneFocus.requestFocus();
      } else {
        CustomToast.show(message, this.route);
        this.codeFocus.requestFocus();
        this.setState(() => {
          this.loginDisabled = true;
        });
      }
    } else if (reply.kind === "ok") {
      this._startCountdownTimer();
      CustomToast.show("Code sent successfully", this.route, { timeout: 1 });
      Appsflyer.track.login();
    }
  }

  /** A second successful send while counting leaves the running countdown alone: one timer at most. */
  _startCountdownTimer(): void {
    if (this.countdownTimer?.active) return;
    this.setState(() => {
      this.isCounting = true;
      this.countdownText = `${this.remainingSeconds}s resend`;
      this.remainingSeconds--;
    });
    this.countdownTimer = this.startPeriodic(1000, () => {
      this.setState(() => {
        if (this.remainingSeconds <= 0) {
          this.isCounting = false;
          this.remainingSeconds = LoginIndexState.totalSeconds;
          this.countdownTimer?.cancel();
          this.countdownTimer = undefined;
        } else {
          this.countdownText = `${this.remainingSeconds}s resend`;
          this.remainingSeconds--;
        }
      });
    });
  }

  async onLoginTapped(): Promise<void> {
    if (this.loginDisabled || this.loggingIn) return;
    const done = this.login(this.phone, this.code);
    this.setState(() => (this.loggingIn = true));
    try {
      await done;
    } finally {
      this.setState(() => (this.loggingIn = false));
    }
  }

  /** Resolves once the reply and the profile load that follows a login have been handled. */
  async login(mobile: string | undefined, code: string | undefined): Promise<void> {
    const reply = await logIn(mobile, code);
    if (!this.mounted) return;
    if (reply.kind === "error") {
      log(reply.message);
      CustomToast.show("login fail", this.route);
      this.setState(() => {
        this.loginDisabled = true;
        this.codeValid = false;
      });
      return;
    }
    if (reply.kind === "none") return;
    CustomToast.show("login success", this.route, { timeout: 1 });
    const track = Appsflyer.track;
    track.register();
    if (reply.kind !== "ok" || !reply.data) return;
    const data = reply.data;
    if (data.isNew === 1) track.register();
    // A reply without a token cannot log anyone in: keep the page rather than store nothing as a token.
    if (!data.token) return;
    void SpUtils.setToken(data.token).catch((e) => log(errorText(e)));
    await UserUtils.getUserData({
      onSuccess: () => {
        EventBus.bus.fire(new RefreshProfileIndex());
        this._close();
      },
    });
  }

  onCloseTapped(): void {
    void SpUtils.getToken()
      .catch(() => undefined)
      .then(
        this.alive((token: string | undefined) => {
          if (!token) CustomToast.show("Login first please", this.route, { timeout: 2 });
          else this._close();
        }),
      );
  }

  openTerms(): void {
    void this.route.pushNamed(TERMS_ROUTE);
  }

  /** Removes this page, also when something was opened over it meanwhile; nothing when it already ended. */
  private _close(): void {
    if (!this.mounted) return;
    if (this.route.isCurrent) this.route.pop();
    else this.route.navigator.remove(this.route.entry);
  }

  /** Where the platform reads codes from the text message, a code that arrives is an ordinary code edit. */
  private _listenForCode(): void {
    const otp = platform().otp;
    if (!otp?.supported || this.otpWait) return;
    const wait = new AbortController();
    this.otpWait = wait;
    void otp.receive(wait.signal).then(
      this.alive((code: string | undefined) => {
        if (this.otpWait === wait) this.otpWait = undefined;
        if (code !== undefined) this.onCodeChanged(code.slice(0, CODE_LENGTH));
      }),
    );
  }
}
