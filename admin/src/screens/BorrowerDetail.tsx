/*
 * Shows one borrower, looked up by numeric id, and lets an admin end sessions or close the
 * account. The loaded record feeds the read-only sections, while the action buttons merely store a
 * pending choice, which opens the confirmation dialog. Confirming turns that choice into a server
 * call, reports the outcome through the console's message function and, on success, loads the
 * record again. The pending choice and the acting flag are the state that joins the buttons, the
 * dialog and the call.
 */
import { useState } from "preact/hooks";
import { mayAct } from "../api/types";
import { href } from "../routing";
import { useConsole } from "../ui/context";
import { ConfirmDialog } from "../ui/Dialog";
import { cell, time } from "../ui/format";
import { LoadState } from "../ui/LoadState";
import { RecordTable } from "../ui/RecordTable";
import { TableWrap } from "../ui/TableWrap";
import { useLoad } from "../ui/useLoad";

/**
 * The action waiting for confirmation; null means that no dialog is open. A revoke that carries a
 * session id ends that one session, and a revoke without it ends them all, so leaving the id out
 * widens the action.
 */
type Pending = { kind: "revoke"; session?: string } | { kind: "close" } | null;

/**
 * Until the record arrives the heading falls back to the id, so borrower 42 reads "Borrower 42"
 * first and then shows the mobile number as cell formats it.
 */
export function BorrowerDetailView({ id }: { id: number }) {
  const { api, me, say } = useConsole();
  // The id is also given as text for the load's key, so another borrower means another key.
  const detail = useLoad(() => api.borrower(id), String(id));
  const [pending, setPending] = useState<Pending>(null);
  // True while a revoke or close call is running. The buttons reflect it through aria-disabled,
  // which does not block clicks, so the real guard is the check in confirm.
  const [acting, setActing] = useState(false);
  // Decides whether the Actions column and the two account buttons are drawn. The role is read
  // with ?. because me may be absent.
  const isAdmin = mayAct(me?.role, "admin");

  // Runs the pending action once the dialog is confirmed. It handles both kinds, so the dialog
  // needs a single handler.
  const confirm = async () => {
    const what = pending;
    // Clearing the choice before the call closes the dialog at once. The copy in what still says
    // which action to run and which message to show.
    setPending(null);
    // A click during a running call can still open the dialog. Confirming it then closes the
    // dialog and sends nothing, so two calls do not overlap.
    if (!what || acting) return;
    setActing(true);
    // For a revoke of all sessions what.session is undefined and is passed on as such, matching
    // the wider wording of the dialog and of the success message.
    const out = what.kind === "close" ? await api.closeBorrower(id) : await api.revokeSessions(id, what.session);
    setActing(false);
    // A refused action leaves the shown record as it is and skips the reload. As acting is already
    // false here, the admin can choose the action again.
    if (!out.ok) {
      say(out.message, "error");
      return;
    }
    say(
      what.kind === "close"
        ? "The account is closed."
        : what.session
          ? "The session is ended."
          : "Every session of this borrower is ended.",
    );
    // The sessions table and profile come from the loaded record, so they show the effect of the
    // action after this reload.
    detail.reload();
  };

  const d = detail.data;
  return (
    <section aria-labelledby="borrower-title">
      <p>
        <a href={href("borrowers")}>Back to finding borrowers</a>
      </p>
      <h1 id="borrower-title">Borrower {d ? cell("mobile", d.profile.mobile) : id}</h1>
      <LoadState state={detail} what="the borrower" />
      {d && (
        <>
          <h2>Profile</h2>
          <dl class="facts" data-testid="borrower-profile">
            {Object.entries(d.profile).map(([key, value]) => (
              <div key={key} class="fact">
                <dt>{key}</dt>
                <dd>{cell(key, value)}</dd>
              </div>
            ))}
          </dl>
          <h2>Membership</h2>
          <dl class="facts">
            <div class="fact">
              <dt>Status</dt>
              <dd>{Number(d.membership.status) === 1 ? "Member" : "Not a member"}</dd>
            </div>
            <div class="fact">
              <dt>Expires</dt>
              <dd>
                {typeof d.membership.expires === "number"
                  ? time(d.membership.expires)
                  : cell("expires", d.membership.expires)}
              </dd>
            </div>
          </dl>
          <h2>Orders</h2>
          <RecordTable caption="Orders" rows={d.orders} empty="No orders." />
          <h2>Payments</h2>
          <RecordTable caption="Payments" rows={d.payments} empty="No payments." />
          <h2>Sessions</h2>
          {d.sessions.length === 0 ? (
            <p class="empty">No active session.</p>
          ) : (
            <TableWrap label="Active sessions">
              <table>
                <caption class="visually-hidden">Active sessions</caption>
                <thead>
                  <tr>
                    <th scope="col">Session</th>
                    <th scope="col">Started</th>
                    <th scope="col">Last used</th>
                    <th scope="col">Ends</th>
                    {isAdmin && <th scope="col">Actions</th>}
                  </tr>
                </thead>
                <tbody>
                  {d.sessions.map((s) => (
                    <tr key={s.id}>
                      <th scope="row">
                        <code>{s.id}</code>
                      </th>
                      <td>{time(s.createdAt)}</td>
                      <td>{time(s.lastUsedAt)}</td>
                      <td>{time(s.expiresAt)}</td>
                      {isAdmin && (
                        <td>
                          <button
                            type="button"
                            aria-disabled={acting}
                            aria-label={`End session ${s.id}`}
                            onClick={() => setPending({ kind: "revoke", session: s.id })}
                          >
                            End session
                          </button>
                        </td>
                      )}
                    </tr>
                  ))}
                </tbody>
              </table>
            </TableWrap>
          )}
          {isAdmin && (
            <div class="actions">
              <button
                type="button"
                disabled={d.sessions.length === 0}
                aria-disabled={acting}
                onClick={() => setPending({ kind: "revoke" })}
              >
                End every session
              </button>
              <button type="button" class="danger" aria-disabled={acting} onClick={() => setPending({ kind: "close" })}>
                Close the account
              </button>
            </div>
          )}
        </>
      )}
      {pending && (
        <ConfirmDialog
          title={pending.kind === "close" ? "Close this account?" : "End sessions?"}
          message={
            pending.kind === "close"
              ? "The borrower is signed out everywhere and the account is closed, as when they close it in the app."
              : pending.session
                ? "The borrower is signed out on that device and must log in again."
                : "The borrower is signed out on every device and must log in again."
          }
          confirmLabel={pending.kind === "close" ? "Close the account" : "End sessions"}
          onConfirm={confirm}
          onCancel={() => setPending(null)}
        />
      )}
    </section>
  );
}
