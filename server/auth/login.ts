import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { keyedHash, newToken, sixDigitCode } from "../crypto";
import { ok, refuse } from "../http/envelope";
import { replyOrigin } from "../http/origin";
import { Params } from "../http/params";
import { limitPerMinute } from "../http/security";
import { smsRefusal } from "../providers/sms/gateway";
import { capCodes } from "./codeCap";
import { SESSION_TTL_MS, tokenHash } from "./sessions";

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_SENDS = 10;
export const MAX_WRONG_TRIES = 5;
const DAY_MS = 86_400_000;

const TOO_MANY_WRONG = "Too many wrong codes. Please ask for a new code";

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
  app.post("/sms", async (req) => {
    const params = await Params.read(req);
    const mobile = indianMobile(params);
    const fixed = ctx.testNumbers.get(mobile);
    const now = ctx.now();
    // Test numbers serve automated tests, which send often and in parallel: they skip the send limits.
    if (fixed === undefined) await limitPerMinute(ctx, `sms:${req.ip}`, ctx.limits.smsPerMinute);
    if (fixed === undefined) await capCodes(ctx);
    const code = fixed ?? sixDigitCode();
    // Test numbers skip the per-number limits too; every other send takes its slot before the code goes out.
    const taken =
      fixed === undefined
        ? await ctx.store.takeSendSlot(mobile, now, {
            intervalMs: RESEND_INTERVAL_MS,
            perDay: DAILY_SENDS,
            dayMs: DAY_MS,
          })
        : undefined;
    if (taken && !taken.sent) {
      if ("daily" in taken)
        throw refuse(429, "Too many codes were asked for this number today. Please try again tomorrow");
      throw refuse(429, `Please wait ${Math.ceil(taken.waitMs / 1000)} seconds before asking for a new code`);
    }
    const appHost = new URL(replyOrigin(req, ctx.publicBase)).hostname;
    const result = await ctx.sms.sendCode({ mobile, code, appHost });
    if (!result.sent) {
      // A code that did not go out is not kept and does not count against the number's limits.
      if (taken) await ctx.store.releaseSendSlot(taken.slot);
      req.log.warn({ gateway: ctx.sms.name, reason: result.reason }, "sms code not sent");
      const refusal = smsRefusal(result);
      throw refuse(refusal.status, refusal.message);
    }
    await ctx.store.keepCode(mobile, codeHash(ctx, mobile, code), now, CODE_TTL_MS);
    ctx.metrics.codesSent.inc();
    return ok(undefined, "The verification code has been sent");
  });

  app.post("/login", async (req) => {
    const params = await Params.read(req);
    const mobile = indianMobile(params);
    const fixed = ctx.testNumbers.get(mobile);
    if (fixed === undefined) await limitPerMinute(ctx, `login:${req.ip}`, ctx.limits.loginPerMinute);
    const code = params.raw("code")?.trim();
    if (!code || !/^\d{6}$/.test(code)) throw refuse(400, "The verification code must be 6 digits");

    const token = newToken();
    const result = await ctx.store.logIn({
      mobile,
      codeHash: codeHash(ctx, mobile, code),
      now: ctx.now(),
      // A test number's fixed code stays valid for its five minutes after a send, so parallel tests can share it.
      reusable: fixed !== undefined,
      maxWrongTries: MAX_WRONG_TRIES,
      tokenHash: tokenHash(ctx, token),
      sessionTtlMs: SESSION_TTL_MS,
    });
    switch (result.outcome) {
      case "ok":
        ctx.metrics.logins.inc({ account: result.isNew ? "new" : "existing" });
        return ok({ token, is_new: result.isNew ? 1 : 0 });
      case "none":
        throw refuse(400, "Please ask for a verification code first");
      case "expired":
        throw refuse(400, "The verification code has expired. Please ask for a new one");
      case "locked":
        throw refuse(429, TOO_MANY_WRONG);
      case "wrong":
        if (result.wrongTries >= MAX_WRONG_TRIES) throw refuse(429, TOO_MANY_WRONG);
        throw refuse(400, "The verification code is incorrect");
    }
  });
}
