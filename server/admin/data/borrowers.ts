// Borrowers in the console: found by mobile number, seen with their numbers masked, their sessions ended and
// their account closed. Every look-up is audited with who asked and for what, every change with before and after.
import type { FastifyInstance } from "fastify";
import { indiaDate } from "../../context";
import { SESSION_HANDLE_LENGTH } from "../../store/adminData";
import { memberStatus, type UserRow } from "../../users/users";
import { audit } from "../audit";
import { type AdminCtx, adminRoute, type Role } from "../guard";
import { badInput, idParam, notFound, query } from "./fields";
import { aadhaarShown, emailFor, lastFour, mobileFor } from "./masking";

/**
 * Serves the console's borrower routes: search by mobile, the detail view, ending sessions and
 * closing an account. Handlers check their input, work through `ctx.store` and await the audit
 * entry before answering, so a request whose entry cannot be written fails instead of passing
 * unrecorded. Viewers may read, while the two changes need an admin, and the operator's role also
 * decides how contacts are shown. This constant is the limit one search passes to the store.
 */
const MAX_FOUND = 20;

/** The profile as a role may see it: PAN and Aadhaar to their last four always, contacts masked for a viewer. */
function profile(user: UserRow, role: Role) {
  // Fields are named one by one instead of spreading the row, so a column added to `UserRow` stays
  // out of the console until someone lists it here.
  return {
    id: user.id,
    mobile: mobileFor(role, user.mobile),
    real_name: user.real_name,
    father_name: user.father_name,
    email: emailFor(role, user.email),
    gender: user.gender,
    birth_date: user.birth_date,
    married_status: user.married_status,
    pan_number: lastFour(user.pan_number),
    aadhaar_number: aadhaarShown(user.aadhaar_last4),
    info_status: user.info_status,
    loan_amount: user.loan_amount,
    loan_term: user.loan_term,
    pay_status: user.pay_status,
    verify_fee: user.verify_fee,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

export function registerBorrowers(app: FastifyInstance, ctx: AdminCtx): void {
  // A function, not a value: the routes are registered once but outlive the day, and membership
  // must be judged by the India date of each request.
  const today = () => indiaDate(ctx.now());

  adminRoute(app, ctx, { method: "GET", url: "/admin/api/borrowers", role: "viewer" }, async (req, _r, operator) => {
    // Spaces and hyphens go before the digit check, so "98765-43210" is searched as "9876543210".
    // A missing number becomes "" and is refused by the pattern below.
    const mobile = query.text(req.query as Record<string, unknown>, "mobile", 20)?.replace(/[\s-]/g, "") ?? "";
    if (!/^\d{4,15}$/.test(mobile)) throw badInput("mobile must be 4 to 15 digits of a mobile number");
    const rows = await ctx.store.findBorrowers(mobile, MAX_FOUND);
    // The trail keeps what was asked as a viewer would see it, and whom it found.
    await audit(ctx, operator, {
      action: "borrower.search",
      target: `mobile:${lastFour(mobile)}`,
      after: { found: rows.map((r) => r.id) },
    });
    return rows.map((r) => ({
      id: r.id,
      mobile: mobileFor(operator.role, r.mobile),
      real_name: r.real_name,
      info_status: r.info_status,
      member_status: memberStatus(r.member_expired, today()),
    }));
  });

  adminRoute(
    app,
    ctx,
    { method: "GET", url: "/admin/api/borrowers/:id", role: "viewer" },
    async (req, _r, operator) => {
      const id = idParam(req, "borrower");
      const found = await ctx.store.borrowerDetail(id, ctx.now(), ctx.sessionIdleMs);
      // Written before the 404, so asking for an id nobody has also leaves an entry, with `found:
      // false`.
      await audit(ctx, operator, {
        action: "borrower.view",
        target: `borrower:${id}`,
        after: { found: Boolean(found) },
      });
      if (!found) throw notFound("borrower");
      const { user, orders, payments, sessions } = found;
      // A session whose `last_used_at` is null shows its creation time as last used.
      return {
        profile: profile(user, operator.role),
        membership: { status: memberStatus(user.member_expired, today()), expires: user.member_expired },
        orders,
        payments,
        sessions: sessions.map((s) => ({
          id: s.id,
          createdAt: s.created_at,
          lastUsedAt: s.last_used_at ?? s.created_at,
          expiresAt: s.expires_at,
        })),
      };
    },
  );

  adminRoute(
    app,
    ctx,
    { method: "POST", url: "/admin/api/borrowers/:id/sessions/revoke", role: "admin" },
    async (req, _reply, operator) => {
      const id = idParam(req, "borrower");
      const session = (req.body as { session?: unknown } | undefined)?.session;
      const handle = new RegExp(`^[0-9a-f]{${SESSION_HANDLE_LENGTH}}$`);
      // Only an absent `session` means all of them. An explicit null or "" is refused, so a
      // malformed request cannot end every session by accident.
      if (session !== undefined && (typeof session !== "string" || !handle.test(session)))
        throw badInput("session must be the id of one of the borrower's sessions");
      // Read before revoking, because the entry's `before` lists the sessions as they stood.
      const before = await ctx.store.borrowerDetail(id, ctx.now(), ctx.sessionIdleMs);
      if (!before) throw notFound("borrower");
      const revoked = await ctx.store.revokeBorrowerSessions(id, session, ctx.now());
      await audit(ctx, operator, {
        action: "borrower.sessions.revoke",
        target: `borrower:${id}`,
        before: { sessions: before.sessions.map((s) => s.id) },
        after: { revoked, session: session ?? "all" },
      });
      // Comes after the audit, so a try that matched nothing is still recorded with `revoked: 0`.
      // Revoking all when there are none is a success with 0.
      if (session !== undefined && revoked === 0) throw notFound("session");
      return { revoked };
    },
  );

  adminRoute(
    app,
    ctx,
    { method: "POST", url: "/admin/api/borrowers/:id/close", role: "admin" },
    async (req, reply, operator) => {
      const id = idParam(req, "borrower");
      // Read ahead of the closing, since the audit entry needs the mobile and name the account
      // had.
      const user = await ctx.store.findUser(id);
      if (!user) throw notFound("borrower");
      // The very closing the app's "/accountClose" does: sessions ended, orders kept without the person.
      const mobile = await ctx.store.closeAccount(id, ctx.now());
      // The account can disappear between the two store calls; then nothing was closed here, and
      // neither the outbox nor the trail is touched.
      if (mobile === undefined) throw notFound("borrower");
      ctx.outbox.forget(mobile);
      await audit(ctx, operator, {
        action: "borrower.close",
        target: `borrower:${id}`,
        before: { mobile: lastFour(user.mobile), real_name: user.real_name, member_expired: user.member_expired },
        after: { closed: true },
      });
      return reply.code(204).send();
    },
  );
}
