import type { FastifyInstance } from "fastify";
import type { Selectable } from "kysely";
import { requireUser } from "../auth/sessions";
import { type Ctx, indiaDate } from "../context";
import { ok, refuse } from "../http/envelope";
import { replyOrigin } from "../http/origin";
import { Params } from "../http/params";
import type { UsersTable } from "../store/schema";
import { aadhaar, birthDate, email, pan, personName } from "./kyc";

export type UserRow = Selectable<UsersTable>;

/** 1 while the membership runs (through its last day, India time), -1 once it has lapsed, 0 for never a member. */
export function memberStatus(expired: string, today: string): number {
  if (!expired) return 0;
  return expired >= today ? 1 : -1;
}

/** The profile record the app decodes as its User: all 22 keys, integers as integers and texts as strings. */
export function userRecord(row: UserRow, origin: string, today: string): Record<string, string | number> {
  return {
    uid: row.id,
    mobile: row.mobile,
    real_name: row.real_name,
    father_name: row.father_name,
    email: row.email,
    avatar: `${origin}/static/avatar.svg`,
    gender: row.gender,
    loan_amount: row.loan_amount,
    loan_term: row.loan_term,
    married_status: row.married_status,
    pan_number: row.pan_number,
    // Only the last four digits and a keyed hash are kept (the hash's key is in the settings, not the database).
    aadhaar_number: row.aadhaar_last4 ? `XXXXXXXX${row.aadhaar_last4}` : "",
    birth_date: row.birth_date,
    info_status: row.info_status,
    pay_no: row.pay_no,
    trade_no: row.trade_no,
    pay_status: row.pay_status,
    status: 1,
    verify_fee: row.verify_fee,
    member_expired: row.member_expired,
    member_status: memberStatus(row.member_expired, today),
    member_trial: 0,
  };
}

export async function loadUser(ctx: Ctx, id: number): Promise<UserRow> {
  const row = await ctx.store.findUser(id);
  // A session outlives its user only if the row vanished some other way; treat it as logged out.
  if (!row) throw refuse(401, "Your login has expired. Please log in again");
  return row;
}

export function registerUsers(app: FastifyInstance, ctx: Ctx): void {
  app.get("/userinfo", async (req) => {
    await Params.read(req);
    const row = await loadUser(ctx, await requireUser(ctx, req));
    return ok(userRecord(row, replyOrigin(req, ctx.publicBase), indiaDate(ctx.now())));
  });

  app.post("/userinfo", async (req) => {
    const params = await Params.read(req);
    const userId = await requireUser(ctx, req);
    // Checked in the form's own order, so the first refusal names the first wrong field.
    const name = personName(params.requiredText("name", { label: "Name", max: 200 }), "Name");
    const father = personName(params.requiredText("father_name", { label: "Father Name", max: 200 }), "Father Name");
    const birth = birthDate(
      params.requiredText("birth_date", { label: "Date of Birth", max: 20 }),
      indiaDate(ctx.now()),
    );
    const gender = params.int("gender", { label: "gender", min: 1, max: 2, required: true }) as number;
    const married = params.int("married_status", { label: "married_status", min: 0, max: 1, required: true }) as number;
    const panNumber = pan(params.requiredText("pan_number", { label: "PAN No", max: 20 }));
    const aadhaarNumber = aadhaar(params.requiredText("aadhaar_number", { label: "Aadhar No", max: 20 }));
    const mail = email(params.requiredText("email", { label: "Email", max: 254 }));
    const kept = ctx.aadhaar.protect(aadhaarNumber);
    await ctx.store.savePersonalInfo(
      userId,
      {
        real_name: name,
        father_name: father,
        email: mail,
        pan_number: panNumber,
        // The number itself is not kept: the app only ever shows it masked.
        aadhaar_hash: kept.hash,
        aadhaar_last4: kept.last4,
        gender,
        birth_date: birth,
        married_status: married,
      },
      ctx.now(),
    );
    return ok(undefined, "Personal information saved");
  });

  app.delete("/accountClose", async (req) => {
    await Params.read(req);
    const userId = await requireUser(ctx, req);
    const mobile = await ctx.store.closeAccount(userId, ctx.now());
    if (mobile === undefined) throw refuse(401, "Your login has expired. Please log in again");
    ctx.outbox.forget(mobile);
    return ok(undefined, "Your account has been closed");
  });
}
