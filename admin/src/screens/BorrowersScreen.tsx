// Borrowers: found by mobile number, then one borrower's profile (numbers masked by the server), membership,
// orders, payments and sessions. An admin may end sessions and close the account.
import { useState } from "preact/hooks";
import type { BorrowerSummary } from "../api/types";
import { href } from "../routing";
import { useConsole } from "../ui/context";
import { Field, Toolbar } from "../ui/Field";
import { TableWrap } from "../ui/TableWrap";
import { BorrowerDetailView } from "./BorrowerDetail";

/**
 * The id arrives as optional text and decides between the two views: one borrower or the search
 * form.
 */
export function BorrowersScreen({ id }: { id?: string }) {
  // The whole text must be digits before it becomes a number: "42" opens borrower 42, while "",
  // "-1" or "4x" fall through to the search form instead of asking for NaN or a negative id.
  if (id !== undefined && /^\d+$/.test(id)) return <BorrowerDetailView id={Number(id)} />;
  return <FindBorrower />;
}

/**
 * Keeps two kinds of error apart: error belongs to the typed number and sits on the field, failure
 * comes from the server call and appears as an alert below the form.
 */
function FindBorrower() {
  const { api } = useConsole();
  const [mobile, setMobile] = useState("");
  const [error, setError] = useState("");
  // Null means that no search has succeeded yet, and an empty array means that one found nobody.
  // The "No borrower" text depends on this difference.
  const [found, setFound] = useState<BorrowerSummary[] | null>(null);
  const [failure, setFailure] = useState("");
  const [searching, setSearching] = useState(false);

  const find = async (e: Event) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose this
    // state.
    e.preventDefault();
    // The Find button stays clickable under aria-disabled, and Enter submits too, so this check is
    // what prevents a second search during the first.
    if (searching) return;
    // Spaces, dashes and a plus sign are dropped before counting and sending: "+91 98-76" becomes
    // "919876", six digits, and is searched, while "98 7" becomes "987" and is refused.
    const digits = mobile.replace(/\D/g, "");
    if (digits.length < 4) {
      setError("Enter at least 4 digits of the mobile number.");
      return;
    }
    setError("");
    setFailure("");
    setSearching(true);
    const out = await api.findBorrowers(digits);
    setSearching(false);
    // A successful search replaces the former result, even with an empty one; a failed search sets
    // the message and does not touch found.
    if (out.ok) setFound(out.data);
    else setFailure(out.message);
  };

  return (
    <section aria-labelledby="borrowers-title">
      <h1 id="borrowers-title">Borrowers</h1>
      <form onSubmit={find} noValidate>
        <Toolbar>
          <Field label="Mobile number" type="tel" inputMode="tel" value={mobile} onInput={setMobile} error={error} />
          <button type="submit" class="primary" aria-disabled={searching}>
            {searching ? "Finding…" : "Find"}
          </button>
        </Toolbar>
      </form>
      {failure && (
        <p class="error" role="alert">
          {failure}
        </p>
      )}
      {found && found.length === 0 && <p class="empty">No borrower has this number.</p>}
      {found && found.length > 0 && (
        <TableWrap label="Borrowers found">
          <table>
            <caption class="visually-hidden">Borrowers found</caption>
            <thead>
              <tr>
                <th scope="col">Mobile</th>
                <th scope="col">Name</th>
                <th scope="col">Information</th>
                <th scope="col">Membership</th>
              </tr>
            </thead>
            <tbody>
              {found.map((b) => (
                <tr key={b.id}>
                  <th scope="row">
                    <a href={href("borrowers", b.id)}>{b.mobile}</a>
                  </th>
                  <td>{b.real_name || "—"}</td>
                  <td>{b.info_status === 1 ? "Complete" : "Not given"}</td>
                  <td>{b.member_status === 1 ? "Member" : "Not a member"}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableWrap>
      )}
    </section>
  );
}
