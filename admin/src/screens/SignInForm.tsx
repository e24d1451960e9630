/*
 * Takes an operator's name, password and authenticator code, checks them in the browser and sends
 * them to the login endpoint. A successful reply is handed to `onSignedIn`, and the caller decides
 * what follows. After a refusal the form stays as it is, with the message shown and the name and
 * password kept for another try.
 */
import { useState } from "preact/hooks";
import type { Me } from "../api/types";
import { type FieldErrors, validateSignIn } from "../forms/validation";
import { useConsole } from "../ui/context";
import { Field } from "../ui/Field";
import { focusFirstInvalid } from "../ui/focus";

interface Props {
  onSignedIn: (me: Me) => void;
  /**
   * Fills the name once, when the form is first drawn; what is typed afterwards lives in the
   * form's own state.
   */
  initialName?: string;
  /** Shown as a screen of its own (with a heading) rather than inside a dialog. */
  heading?: boolean;
}

export function SignInForm({ onSignedIn, initialName = "", heading }: Props) {
  const { api } = useConsole();
  const [name, setName] = useState(initialName);
  const [password, setPassword] = useState("");
  const [totp, setTotp] = useState("");
  const [errors, setErrors] = useState<FieldErrors>({});
  const [failure, setFailure] = useState("");
  const [sending, setSending] = useState(false);

  const submit = async (e: Event) => {
    e.preventDefault();
    // The button stays clickable while sending, so repeated submits are dropped here.
    if (sending) return;
    const found = validateSignIn({ name, password, totp });
    setErrors(found);
    // Nothing is sent while a field has a slip; the keyboard goes to the first one instead.
    if (Object.keys(found).length > 0) return focusFirstInvalid(e.currentTarget as HTMLFormElement);
    setSending(true);
    setFailure("");
    // Spaces around the name and the code are dropped, but the password goes as typed.
    const out = await api.login({ name: name.trim(), password, totp: totp.trim() });
    setSending(false);
    if (out.ok) onSignedIn(out.data);
    else {
      setFailure(out.message);
      // A code is accepted once: the next try needs the next one.
      setTotp("");
    }
  };

  // The label is tied to the heading only when the heading is drawn, as the id would otherwise
  // point at nothing.
  return (
    <form class="card narrow" onSubmit={submit} noValidate aria-labelledby={heading ? "signin-title" : undefined}>
      {heading && <h1 id="signin-title">Sign in</h1>}
      <Field label="Name" value={name} onInput={setName} error={errors.name} autoComplete="username" required />
      <Field
        label="Password"
        type="password"
        value={password}
        onInput={setPassword}
        error={errors.password}
        autoComplete="current-password"
        required
      />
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
        {sending ? "Signing in…" : "Sign in"}
      </button>
    </form>
  );
}
