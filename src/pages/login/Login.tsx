/*
 * Draws the login page from a state object that holds the field values, error flags, countdown and
 * busy flags. Events go one way: a field or button calls a method of the state, the state changes
 * itself, and the next render reads it again. The component keeps no copy of these values, so what
 * may be sent and when is decided in LoginIndexState, not here.
 */
import { useEffect } from "preact/hooks";
import { ColorUtil } from "../../common/ColorUtil";
import { usePageState } from "../../platform/page/PageState";
import { asset } from "../../platform/ui/asset";
import { FilledButton } from "../../platform/ui/Button";
import { preloadPictures } from "../../platform/ui/preloadPictures";
import { prepareDateField } from "../../platform/ui/prepareDrawing";
import { Spinner } from "../../platform/ui/Spinner";
import { TextField } from "../../platform/ui/TextField";
import { TitleBar } from "../../platform/ui/TitleBar";
import { CODE_LENGTH, LoginIndexState, PHONE_MAX, TERMS_ROUTE } from "./LoginIndexState";
import "./Login.css";

/**
 * The picture is requested when the module loads, before the page is first drawn. The style below
 * uses the same URL, so the preloaded picture is the one shown.
 */
const BACKGROUND = asset("assets/images/login/bg.png");
preloadPictures([BACKGROUND]);

/**
 * Kept outside the component, so each render passes the same filter object instead of a new one.
 */
const PHONE_FILTERS = { digitsOnly: true, maxLength: PHONE_MAX };
/**
 * There is no digit filter here, so letters typed into the code stay. The limit is the same
 * constant that decides when "Log in" is enabled, so a full field is exactly an enabling one.
 */
const CODE_FILTERS = { maxLength: CODE_LENGTH };

/** The page of "/login": phone number, one-time code, "Log in". */
export function LoginIndex() {
  const s = usePageState((route) => new LoginIndexState(route));
  // The personal-information form, with its date field, comes next: a borrower typing a number and waiting for
  // the code leaves the browser idle long enough to get that field ready.
  useEffect(() => prepareDateField(), []);
  const theme = ColorUtil.toCss(ColorUtil.THEME_COLOR);
  return (
    <div class="login-page" style={{ backgroundImage: `url("${BACKGROUND}")` }}>
      <TitleBar transparent leading="close" onLeading={() => s.onCloseTapped()} />
      <div class="page-body login-body">{_form(s, theme)}</div>
    </div>
  );
}

/**
 * A plain function called during the page's render, not a component: it has no state of its own
 * and must not be given any hooks that depend on being one.
 */
function _form(s: LoginIndexState, theme: string) {
  return (
    <form
      class="login-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Submitting
        // does not pass through the button's onClick, so the guards at the top of onLoginTapped
        // cover this way in.
        e.preventDefault();
        void s.onLoginTapped();
      }}
    >
      <p class="login-intro">Registration with the mobile number which is linked to your Aadhaar card</p>
      <TextField
        id="login-phone"
        class="login-field"
        value={s.phone}
        onChange={(t) => s.onPhoneChanged(t)}
        filters={PHONE_FILTERS}
        prefix="+91"
        hint="Enter You Mobile Number"
        label="Mobile number"
        errorText={s.phoneValid ? undefined : "Phone number error"}
        focus={s.phoneFocus}
        inputMode="numeric"
        autoComplete="tel-national"
      />
      <TextField
        id="login-code"
        class="login-field"
        value={s.code}
        onChange={(t) => s.onCodeChanged(t)}
        filters={CODE_FILTERS}
        hint="Enter Verification Code"
        label="Verification code"
        errorText={s.codeValid ? undefined : "Verification code error"}
        focus={s.codeFocus}
        inputMode="numeric"
        autoComplete="one-time-code"
        trailing={
          s.isCounting ? (
            <span class="login-send login-countdown" style={{ color: theme }} aria-live="polite">
              {s.countdownText}
            </span>
          ) : (
            <button
              type="button"
              class="login-send"
              style={{ color: theme }}
              disabled={s.sending}
              aria-busy={s.sending ? "true" : undefined}
              onClick={() => s.onSendCodeTapped()}
            >
              {s.sending && <Spinner class="login-send-spinner" size={14} />}
              Send Code
            </button>
          )
        }
      />
      <FilledButton
        class="login-button"
        color={theme}
        busy={s.loggingIn}
        onClick={s.loginDisabled ? undefined : () => s.onLoginTapped()}
      >
        Log in
      </FilledButton>
      <p class="login-terms">
        Log in means you have agreed to agreed{" "}
        <a
          class="login-terms-link"
          href={`#${TERMS_ROUTE}`}
          onClick={(e) => {
            // The href makes this a real link, but following it would change the address directly.
            // The terms are pushed on the navigator instead, which leaves the login page and its
            // typed values underneath.
            e.preventDefault();
            s.openTerms();
          }}
        >
          Terms of Service &amp; privacy Policy
        </a>
      </p>
    </form>
  );
}
