// An operator's first visit, from the setup link the CLI printed: the code shows the new authenticator secret,
// then a password (twice) and a first code from the authenticator finish the account.
import { useState } from "preact/hooks";
import type { SetupStart } from "../api/types";
import { type FieldErrors, validateSetup } from "../forms/validation";
import { href } from "../routing";
import { useConsole } from "../ui/context";
import { Field } from "../ui/Field";
import { focusFirstInvalid } from "../ui/focus";

/**
 * Moves through three views: the code form until `started` holds the server's reply, then the
 * password form, then the closing notice once `done` is set. Both forms share `errors`, `failure`
 * and `sending`, so each submit clears what the last one left behind.
 */
export function SetupScreen({ code: fromLink }: { code: string }) {
  const { api } = useConsole();
  // The link's code only seeds the state, so the operator can correct it in the field; a later
  // change of the prop would not reach it.
  const [code, setCode] = useState(fromLink);
  const [started, setStarted] = useState<SetupStart | null>(null);
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [totp, setTotp] = useState("");
  const [errors, setErrors] = useState<FieldErrors>({});
  const [failure, setFailure] = useState("");
  const [sending, setSending] = useState(false);
  const [done, setDone] = useState(false);

  const start = async (e: Event) => {
    e.preventDefault();
    // The submit button is only marked `aria-disabled`, which does not stop a click or the Enter
    // key, so this check keeps a second request from going out while one is under way.
    if (sending) return;
    // A code of nothing but spaces counts as empty and is refused without a request.
    if (code.trim() === "") {
      setErrors({ code: "Enter the setup code you were given." });
      return;
    }
    setErrors({});
    setSending(true);
    // Taking the old message away first means that the same failure, coming twice, is drawn as a
    // new alert and can be read out again.
    setFailure("");
    const out = await api.setupStart(code.trim());
    setSending(false);
    // Storing the reply swaps the code form for the second one, which shows the name, role, secret
    // and address out of it.
    if (out.ok) setStarted(out.data);
    else setFailure(out.message);
  };

  const finish = async (e: Event) => {
    e.preventDefault();
    if (sending) return;
    const found = validateSetup({ password, repeat, totp });
    setErrors(found);
    // `validateSetup` returns an object keyed by field, and no keys means nothing to mend. The
    // errors are set before this call because `focusFirstInvalid` looks for `aria-invalid` in the
    // drawn form, a moment later.
    if (Object.keys(found).length > 0) return focusFirstInvalid(e.currentTarget as HTMLFormElement);
    setSending(true);
    setFailure("");
    // The setup code goes along again, trimmed as it was in `start`. The password is sent exactly
    // as typed, since trimming would change it.
    const out = await api.setupFinish({ code: code.trim(), password, totp: totp.trim() });
    setSending(false);
    if (out.ok) setDone(true);
    else setFailure(out.message);
  };

  // Comes before the forms' markup because `started` is still set at this point and would
  // otherwise keep the second form on the page.
  if (done)
    return (
      <section class="card narrow" aria-labelledby="setup-title">
        <h1 id="setup-title">Account ready</h1>
        <p>Your account is set up. Sign in with your name, your password and a code from your authenticator app.</p>
        <a class="button primary" href={href("products")}>
          Go to sign in
        </a>
      </section>
    );

  return (
    <section class="card narrow" aria-labelledby="setup-title">
      <h1 id="setup-title">Set up your account</h1>
      {!started ? (
        <form onSubmit={start} noValidate>
          <Field label="Setup code" value={code} onInput={setCode} error={errors.code} autoComplete="off" required />
          {failure && (
            <p class="error" role="alert">
              {failure}
            </p>
          )}
          <button type="submit" class="primary" aria-disabled={sending}>
            {sending ? "Checking…" : "Continue"}
          </button>
        </form>
      ) : (
        <form onSubmit={finish} noValidate>
          <p>
            Account <strong>{started.name}</strong>, role <strong>{started.role}</strong>.
          </p>
          <h2>1. Add the account to your authenticator app</h2>
          <p>Enter this secret in the app by hand, or open the address with it:</p>
          <dl class="facts">
            <dt>Secret</dt>
            <dd>
              <code data-testid="totp-secret">{started.totpSecret}</code>
            </dd>
            <dt>Address</dt>
            <dd>
              <code class="wrap" data-testid="otpauth-uri">
                {started.otpauthUri}
              </code>
            </dd>
          </dl>
          <h2>2. Choose a password</h2>
          <Field
            label="Password"
            type="password"
            value={password}
            onInput={setPassword}
            error={errors.password}
            hint="At least 12 characters."
            autoComplete="new-password"
            required
          />
          <Field
            label="Password again"
            type="password"
            value={repeat}
            onInput={setRepeat}
            error={errors.repeat}
            autoComplete="new-password"
            required
          />
          <h2>3. Confirm with a code</h2>
          <Field
            label="Code from your authenticator app"
            value={totp}
            onInput={setTotp}
            error={errors.totp}
            inputMode="numeric"
            autoComplete="one-time-code"
            required
          />
          {failure && (
            <p class="error" role="alert">
              {failure}
            </p>
          )}
          <button type="submit" class="primary" aria-disabled={sending}>
            {sending ? "Saving…" : "Finish setup"}
          </button>
        </form>
      )}
    </section>
  );
}
