// An account's setup, from its one-time code: start shows a new TOTP secret for the authenticator app; finish
// takes the password and a code from that secret, and spends the setup code.
import type { FastifyInstance } from "fastify";
import { refuse } from "../http/envelope";
import { limitPerMinute } from "../http/security";
import { setupCodeHash } from "./accounts";
import { audit } from "./audit";
import type { AdminCtx } from "./guard";
import { hashPassword, MIN_PASSWORD_LENGTH } from "./passwords";
import { jsonBody, textField } from "./replies";
import { openSecret, sealSecret } from "./secretBox";
import { matchingStep, newTotpSecret, otpauthUri } from "./totp";

/**
 * Registers the two steps that turn a new account into a usable one. Start stores a fresh TOTP
 * secret, sealed, beside the setup code's hash and returns it in the clear; finish opens that
 * stored secret, checks a code against it and saves the password's hash. Start must therefore come
 * first, and the store is the only link between the two requests.
 */
export const SETUP_CODE_INVALID = "This setup code is not valid or has expired. Ask an admin for a new one";
export const WRONG_TOTP = "The code from the authenticator app is wrong";
export const WEAK_PASSWORD = `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;

export function registerSetup(app: FastifyInstance, ctx: AdminCtx): void {
  app.post("/admin/api/setup/start", async (req) => {
    // Both steps count under the same key, so guesses at a setup code share one allowance per
    // address.
    await limitPerMinute(ctx, `admin-setup:${req.ip}`, ctx.limits.loginPerMinute);
    const codeHash = setupCodeHash(textField(jsonBody(req), "code"));
    const now = ctx.now();
    const row = await ctx.store.findSetup(codeHash, now);
    if (!row) throw refuse(400, SETUP_CODE_INVALID);
    const secret = newTotpSecret();
    // Sealed for this account's id, so finish must open it with the same id. A false result means
    // the code no longer held when the secret was to be stored.
    if (!(await ctx.store.keepPendingTotp(codeHash, now, sealSecret(ctx.admin.totpKey, row.id, secret)))) {
      throw refuse(400, SETUP_CODE_INVALID);
    }
    return { name: row.name, role: row.role, totpSecret: secret, otpauthUri: otpauthUri("Solvanta", row.name, secret) };
  });

  app.post("/admin/api/setup/finish", async (req, reply) => {
    await limitPerMinute(ctx, `admin-setup:${req.ip}`, ctx.limits.loginPerMinute);
    const body = jsonBody(req);
    const codeHash = setupCodeHash(textField(body, "code"));
    const password = typeof body.password === "string" ? body.password : "";
    const totp = typeof body.totp === "string" ? body.totp.trim() : "";
    const now = ctx.now();
    const row = await ctx.store.findSetup(codeHash, now);
    if (!row) throw refuse(400, SETUP_CODE_INVALID);
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once; the upper
    // limit below counts units.
    if ([...password].length < MIN_PASSWORD_LENGTH) throw refuse(400, WEAK_PASSWORD);
    if (password.length > 1000) throw refuse(400, "The password is too long");
    const pending = row.totp_pending;
    const secret = pending ? openSecret(ctx.admin.totpKey, row.id, pending) : undefined;
    if (!pending || !secret) throw refuse(400, "Start the setup again: no authenticator secret was shown for it");
    const step = matchingStep(secret, totp, now);
    if (step === undefined) throw refuse(400, WRONG_TOTP);
    // Passes on the sealed secret that was checked and the step of the code used, so that the
    // store can record both with the password hash.
    const finished = await ctx.store.finishSetup({
      codeHash,
      pending,
      passwordHash: await hashPassword(password),
      step,
      now,
    });
    if (!finished) throw refuse(400, SETUP_CODE_INVALID);
    await audit(ctx, { id: row.id, name: row.name, role: row.role }, { action: "operator.setup", target: row.name });
    return reply.code(204).send();
  });
}
