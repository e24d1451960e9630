import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { constantTimeEqual, keyedHash, sixDigitCode } from "../crypto";
import { ok, refuse } from "../http/envelope";
import { replyOrigin } from "../http/origin";
import { Params } from "../http/params";
import { createSession } from "./sessions";

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_SENDS = 10;
export const MAX_WRONG_TRIES = 5;
const DAY_MS = 86_400_000;

interface CodeRow {
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

/** A ten-digit Indian mobile number; the app shows its own "Phone number error" for a message with "incorrect". */
function indianMobile(params: Params): string {
  const mobile = params.raw("mobile")?.trim();
  if (!mobile || !/^[6-9]\d{9}$/.test(mobile)) throw refuse(400, "The phone number is incorrect");
  return mobile;
}

function codeHash(ctx: Ctx, mobile: string, code: string): string {
  return keyedHash(ctx.pepper, `otp:${mobile}:${code}`);
}

export function registerLogin(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const lastSend = db.prepare(
    "SELECT MAX(sent_at) AS at, COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND sent_at > ?",
  );
  const recordSend = db.prepare("INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?)");
  const pruneSends = db.prepare("DELETE FROM sms_sends WHERE sent_at < ?");
  const storeCode = db.prepare(
    `INSERT INTO otp_codes (mobile, code_hash, created_at, expires_at, wrong_tries, used_at) VALUES (?, ?, ?, ?, 0, NULL)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
       expires_at = excluded.expires_at, wrong_tries = 0, used_at = NULL`,
  );
  const findCode = db.prepare("SELECT code_hash, expires_at, wrong_tries, used_at FROM otp_codes WHERE mobile = ?");
  const wrongTry = db.prepare("UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?");
  const useCode = db.prepare("UPDATE otp_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL");
  const findUser = db.prepare("SELECT id FROM users WHERE mobile = ?");
  const createUser = db.prepare("INSERT INTO users (mobile, created_at, updated_at) VALUES (?, ?, ?)");

  app.post("/sms", async (req) => {
    const params = await Params.read(req);
    const mobile = indianMobile(params);
    const fixed = ctx.testNumbers.get(mobile);
    const now = ctx.now();
    // Test numbers serve automated tests, which send often and in parallel: they skip the send limits.
    if (fixed === undefined) {
      ctx.limits.sms.hit(`sms:${req.ip}`);
      const sends = lastSend.get(mobile, now - DAY_MS) as { at: number | null; n: number };
      if (sends.at !== null && now - sends.at < RESEND_INTERVAL_MS) {
        const wait = Math.ceil((RESEND_INTERVAL_MS - (now - sends.at)) / 1000);
        throw refuse(429, `Please wait ${wait} seconds before asking for a new code`);
      }
      if (sends.n >= DAILY_SENDS)
        throw refuse(429, "Too many codes were asked for this number today. Please try again tomorrow");
    }
    const code = fixed ?? sixDigitCode();
    db.transaction(() => {
      pruneSends.run(now - 2 * DAY_MS);
      recordSend.run(mobile, now);
      storeCode.run(mobile, codeHash(ctx, mobile, code), now, now + CODE_TTL_MS);
    })();
    ctx.outbox.send(mobile, code, new URL(replyOrigin(req, ctx.publicBase)).hostname);
    return ok(undefined, "The verification code has been sent");
  });

  app.post("/login", async (req) => {
    const params = await Params.read(req);
    const mobile = indianMobile(params);
    const fixed = ctx.testNumbers.get(mobile);
    if (fixed === undefined) ctx.limits.login.hit(`login:${req.ip}`);
    const code = params.raw("code")?.trim();
    if (!code || !/^\d{6}$/.test(code)) throw refuse(400, "The verification code must be 6 digits");
    const now = ctx.now();

    const row = findCode.get(mobile) as CodeRow | undefined;
    // A test number's fixed code stays valid for its five minutes after a send, so parallel tests can share it.
    if (!row || (row.used_at !== null && fixed === undefined))
      throw refuse(400, "Please ask for a verification code first");
    if (row.expires_at <= now) throw refuse(400, "The verification code has expired. Please ask for a new one");
    if (row.wrong_tries >= MAX_WRONG_TRIES) throw refuse(429, "Too many wrong codes. Please ask for a new code");
    if (!constantTimeEqual(codeHash(ctx, mobile, code), row.code_hash)) {
      wrongTry.run(mobile);
      if (row.wrong_tries + 1 >= MAX_WRONG_TRIES) throw refuse(429, "Too many wrong codes. Please ask for a new code");
      throw refuse(400, "The verification code is incorrect");
    }

    const result = db.transaction(() => {
      if (fixed === undefined && useCode.run(now, mobile).changes === 0) {
        throw refuse(400, "Please ask for a verification code first");
      }
      const existing = findUser.get(mobile) as { id: number } | undefined;
      const userId = existing ? existing.id : Number(createUser.run(mobile, now, now).lastInsertRowid);
      return { token: createSession(ctx, userId), is_new: existing ? 0 : 1 };
    })();
    return ok(result);
  });
}
