// Operator accounts (admin): who may use the console, adding one (its setup code is shown once), unlocking
// and disabling.
import { useState } from "preact/hooks";
import { ROLES, type Role } from "../api/types";
import { validateOperatorName } from "../forms/validation";
import { useConsole } from "../ui/context";
import { ConfirmDialog, Dialog } from "../ui/Dialog";
import { Field, Select, Toolbar } from "../ui/Field";
import { time } from "../ui/format";
import { LoadState } from "../ui/LoadState";
import { TableWrap } from "../ui/TableWrap";
import { useAction } from "../ui/useAction";
import { useLoad } from "../ui/useLoad";

/**
 * Two routes change the accounts. Adding goes through the form with its own busy flag and error
 * text, because its reply carries a setup code to display; unlocking and disabling go through act,
 * which takes a success message and a call.
 */
export function OperatorsScreen() {
  const { api } = useConsole();
  // The function is handed over detached from api, so it has to work without this. The key is a
  // constant because the request has no parameters.
  const list = useLoad(api.operators, "operators");
  // The list's reload is given to the action hook, so unlock and disable need no reload call of
  // their own in this component.
  const { act } = useAction(list.reload);
  const [name, setName] = useState("");
  const [role, setRole] = useState<Role>("viewer");
  // Undefined means that the name is acceptable or has not been checked yet; a text is shown on
  // the Name field.
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState("");
  const [adding, setAdding] = useState(false);
  // Holds the new operator's name and setup code while the dialog is open. Closing the dialog by
  // either route sets it to null, and this screen keeps no other copy of the code.
  const [added, setAdded] = useState<{ name: string; code: string } | null>(null);
  // The name of the operator whose disabling awaits confirmation, or null when that dialog is
  // closed.
  const [disabling, setDisabling] = useState<string | null>(null);

  // Checks the name, creates the account and then opens the setup code dialog. The steps after the
  // call run only on success, so a refusal leaves the typed name in the field for another try.
  const add = async (e: Event) => {
    e.preventDefault();
    // The submit button is marked with aria-disabled but still submits, so a double click would
    // otherwise send a second request to add the same name.
    if (adding) return;
    const problem = validateOperatorName(name.trim());
    // Set before the test so that a valid name also clears the message left by an earlier attempt.
    setNameError(problem);
    if (problem) return;
    setAdding(true);
    // Removes the previous server message, so that an old failure does not stand beside a new
    // attempt.
    setFailure("");
    const out = await api.addOperator(name.trim(), role);
    setAdding(false);
    if (!out.ok) {
      setFailure(out.message);
      return;
    }
    // The name here is the one from the render in which the form was submitted, so the code is
    // labelled with the name that was sent, even if the field was edited during the call. It is
    // trimmed just as for the check and the request.
    setAdded({ name: name.trim(), code: out.data.setupCode });
    // Only the name is emptied; the chosen role stays selected for the next operator.
    setName("");
    list.reload();
  };
  // Builds a link on the console's own origin. The route and code stand after the #, a part
  // browsers do not send in the page request. Encoding keeps the code a single path segment: a
  // code "a/b" would become "a%2Fb" rather than two segments.
  const setupLink = (code: string) => `${window.location.origin}/admin/#/setup/${encodeURIComponent(code)}`;

  return (
    <section aria-labelledby="operators-title">
      <h1 id="operators-title">Operators</h1>
      <form onSubmit={add} noValidate aria-labelledby="add-operator-title">
        <h2 id="add-operator-title">Add an operator</h2>
        <Toolbar>
          <Field label="Name" value={name} onInput={setName} error={nameError} autoComplete="off" />
          <Select
            label="Role"
            value={role}
            onChange={(v) => setRole(v as Role)}
            options={ROLES.map((r) => ({ value: r, label: r }))}
          />
          <button type="submit" class="primary" aria-disabled={adding}>
            {adding ? "Adding…" : "Add operator"}
          </button>
        </Toolbar>
        {failure && (
          <p class="error" role="alert">
            {failure}
          </p>
        )}
      </form>
      <h2>Accounts</h2>
      <LoadState state={list} what="the operators" />
      {list.data && (
        <TableWrap label="Operators">
          <table>
            <caption class="visually-hidden">Operators</caption>
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">Role</th>
                <th scope="col">State</th>
                <th scope="col">Last sign-in</th>
                <th scope="col">Actions</th>
              </tr>
            </thead>
            <tbody>
              {list.data.map((o) => (
                <tr key={o.name}>
                  <th scope="row">{o.name}</th>
                  <td>{o.role}</td>
                  <td>{o.state}</td>
                  <td>{time(o.lastLoginAt)}</td>
                  <td class="row-actions">
                    {o.state === "locked" && (
                      <button
                        type="button"
                        aria-label={`Unlock ${o.name}`}
                        onClick={() => act(`${o.name} is unlocked.`, () => api.unlockOperator(o.name))}
                      >
                        Unlock
                      </button>
                    )}
                    {o.state !== "disabled" && (
                      <button type="button" aria-label={`Disable ${o.name}`} onClick={() => setDisabling(o.name)}>
                        Disable
                      </button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableWrap>
      )}
      {added && (
        <Dialog title={`Setup code for ${added.name}`} onClose={() => setAdded(null)}>
          <p>
            Give this code or link to {added.name} by a safe road; it works once, for 24 hours, and is not shown again.
          </p>
          <dl class="facts">
            <dt>Code</dt>
            <dd>
              <code data-testid="setup-code">{added.code}</code>
            </dd>
            <dt>Link</dt>
            <dd>
              <code class="wrap">{setupLink(added.code)}</code>
            </dd>
          </dl>
          <div class="actions">
            <button type="button" class="primary" onClick={() => setAdded(null)} autoFocus>
              Done
            </button>
          </div>
        </Dialog>
      )}
      {disabling && (
        <ConfirmDialog
          title={`Disable ${disabling}?`}
          message={`${disabling} can no longer sign in, and any session of theirs ends.`}
          confirmLabel="Disable"
          onCancel={() => setDisabling(null)}
          onConfirm={() => {
            // One held name serves both the message and the call, so the two cannot name different
            // operators.
            const who = disabling;
            // The dialog closes before the request starts, so the outcome appears on the screen
            // itself and not inside the dialog.
            setDisabling(null);
            // The promise is deliberately not awaited, as the handler has nothing left to do
            // afterwards.
            void act(`${who} is disabled.`, () => api.disableOperator(who));
          }}
        />
      )}
    </section>
  );
}
