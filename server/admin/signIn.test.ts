// @vitest-environment node
// Accounts from their setup code to sign-in, and what ends or refuses a session: wrong parts, a replayed code,
// the lock-out, a disabled account, the idle time-out and the absolute cap.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServer, testServer } from "../testing";
import { SETUP_CODE_INVALID, WEAK_PASSWORD, WRONG_TOTP } from "./setup";
import { LOCKED, WRONG_SIGN_IN } from "./signIn";
import { activeOperator, consoleCall, operatorSession, type TestOperator } from "./testing";
import { STEP_MS, totpCode, totpStep } from "./totp";

/**
 * Runs accounts through setup, sign-in, lock-out, disabling and session expiry against one server
 * whose time is the `clock` variable. Tests move that clock forward instead of waiting, and the
 * TOTP codes are computed from it, so server and client agree on the current step. The clock, the
 * admin's session and the accounts carry over from test to test, so the order of the tests
 * matters.
 */
const MINUTE = 60_000;
let clock = Date.parse("2026-03-02T04:30:00Z");
let server: TestServer;
let admin: string;

beforeAll(async () => {
  // Passes a function and not a value, so that the server sees each later change of `clock`.
  server = await testServer({ adminConsole: true, now: () => clock });
  admin = await operatorSession(server, "admin", { now: clock });
});
afterAll(() => server?.stop());

/** The next 30-second step, so that a fresh code can be used. */
function nextStep() {
  clock += STEP_MS;
}

const code = (secret: string) => totpCode(secret, totpStep(clock));

/**
 * Signs in with the right three parts unless `change` replaces some, so a test names only what it
 * gets wrong.
 */
function signIn(op: TestOperator, change: Partial<Record<"name" | "password" | "totp", string>> = {}) {
  const json = { name: op.name, password: op.password, totp: code(op.secret), ...change };
  return consoleCall(server, "POST", "/admin/api/login", { json });
}

/**
 * Keeps only the "name=value" part before the first semicolon, which is what a browser sends back.
 */
const cookieOf = (reply: { headers: Headers }) => reply.headers.get("set-cookie")?.split(";")[0] ?? "";
const me = (cookie: string) => consoleCall(server, "GET", "/admin/api/me", { cookie });

describe("an account's setup", () => {
  it("takes the code once, a long password and a code from the new secret, and then signs in", async () => {
    const added = await consoleCall(server, "POST", "/admin/api/operators", {
      cookie: admin,
      json: { name: "meera", role: "editor" },
    });
    expect(added.status).toBe(201);
    const setupCode = added.body.setupCode as string;
    expect(added.body.setupLink).toMatch(new RegExp(`/admin/#/setup/${setupCode}$`));

    const started = await consoleCall(server, "POST", "/admin/api/setup/start", { json: { code: setupCode } });
    expect(started.status).toBe(200);
    const { totpSecret } = started.body;
    expect(started.body).toEqual({
      name: "meera",
      role: "editor",
      totpSecret: expect.stringMatching(/^[A-Z2-7]{32}$/),
      otpauthUri: `otpauth://totp/Solvanta%3Ameera?secret=${totpSecret}&issuer=Solvanta&algorithm=SHA1&digits=6&period=30`,
    });
    const finish = (password: string, totp: string) =>
      consoleCall(server, "POST", "/admin/api/setup/finish", { json: { code: setupCode, password, totp } });
    const password = "a long enough passphrase";
    // One more than the right code, wrapped and padded to six digits: 000042 gives "000043" and
    // 999999 gives "000000".
    const wrongCode = String((Number(code(totpSecret)) + 1) % 1_000_000).padStart(6, "0");
    // "eleven char" is 11 characters, one below the minimum. This refusal and the next must leave
    // the setup code unspent, or the third call could not succeed.
    expect((await finish("eleven char", code(totpSecret))).body).toEqual({ error: WEAK_PASSWORD });
    expect((await finish(password, wrongCode)).body).toEqual({ error: WRONG_TOTP });
    expect((await finish(password, code(totpSecret))).status).toBe(204);
    // The server reads the secret to check codes, but keeps it only sealed under ADMIN_TOTP_KEY.
    expect(await server.store.inspect.storedText()).not.toContain(totpSecret);
    // Spent: neither half takes the code again.
    expect((await finish(password, code(totpSecret))).body).toEqual({ error: SETUP_CODE_INVALID });
    const again = await consoleCall(server, "POST", "/admin/api/setup/start", { json: { code: setupCode } });
    expect(again).toMatchObject({ status: 400, body: { error: SETUP_CODE_INVALID } });

    const meera: TestOperator = { name: "meera", role: "editor", password, secret: totpSecret };
    // The code that finished the setup is spent too.
    expect((await signIn(meera)).status).toBe(401);
    // Moves to a new step, since the present step's code was used up by the setup.
    nextStep();
    const signedIn = await signIn(meera);
    expect(signedIn).toMatchObject({ status: 200, body: { name: "meera", role: "editor" } });
    // Max-Age is 12 hours times 3600 = 43200 seconds. The pattern ends at SameSite=Strict, so it
    // also checks that Secure is absent on this server.
    expect(signedIn.headers.get("set-cookie")).toMatch(
      /^solvanta_admin=[A-Za-z0-9_-]{43}; Max-Age=43200; Path=\/admin; HttpOnly; SameSite=Strict$/,
    );
    expect((await me(cookieOf(signedIn))).body).toEqual({ name: "meera", role: "editor" });
  });

  it("refuses a code past its 24 hours", async () => {
    const added = await consoleCall(server, "POST", "/admin/api/operators", {
      cookie: admin,
      json: { name: "late", role: "viewer" },
    });
    // Lands exactly on the 24-hour mark, so the code must already be refused at that moment and
    // not only after it.
    clock += 24 * 60 * MINUTE;
    const reply = await consoleCall(server, "POST", "/admin/api/setup/start", { json: { code: added.body.setupCode } });
    expect(reply).toMatchObject({ status: 400, body: { error: SETUP_CODE_INVALID } });
    // The admin's session has ended meanwhile.
    admin = await operatorSession(server, "admin", { now: clock });
  });

  // The last case needs the account "meera" that the first setup test added.
  it.each([
    [{ name: "x" }, "A name is 2 to 40 letters, digits, dots, dashes or underscores"],
    [{ name: "ok-name", role: "owner" }, "The role must be one of viewer, editor, admin"],
    [{ name: "meera", role: "viewer" }, "There is already an account named meera"],
  ])("refuses to add %j", async (json, error) => {
    const reply = await consoleCall(server, "POST", "/admin/api/operators", {
      cookie: admin,
      json: { role: "viewer", ...json },
    });
    expect(reply.body).toEqual({ error });
  });
});

describe("signing in", () => {
  it("answers every wrong part alike, and takes a code once", async () => {
    const op = await activeOperator(server, "viewer", { now: clock });
    // The unknown name does not count against this account, so three failures are counted, two
    // short of the lock.
    for (const change of [{ name: "nobody" }, { password: "not the password" }, { totp: "12345" }, { totp: "" }]) {
      expect(await signIn(op, change)).toMatchObject({ status: 401, body: { error: WRONG_SIGN_IN } });
    }
    // Uses the same step's code as the failed tries above: a refused sign-in with a right code
    // does not spend it.
    const first = await signIn(op);
    expect(first.status).toBe(200);
    expect(await signIn(op)).toMatchObject({ status: 401, body: { error: WRONG_SIGN_IN } });
    nextStep();
    expect((await signIn(op)).status).toBe(200);
    // The three wrong parts and the replay were failures in a row; the success cleared them.
    const rows = await consoleCall(server, "GET", "/admin/api/operators", { cookie: admin });
    expect(rows.body.find((row: { name: string }) => row.name === op.name)).toEqual({
      name: op.name,
      role: "viewer",
      state: "active",
      lastLoginAt: clock,
    });
  });

  it("locks the account at the fifth failure in a row, right password or not, until unlocked or the time is up", async () => {
    const op = await activeOperator(server, "editor", { now: clock });
    for (let i = 1; i <= 4; i++) expect((await signIn(op, { password: `wrong ${i}` })).status).toBe(401);
    // The fifth failure sets the lock and already answers 423, not 401.
    expect(await signIn(op, { password: "wrong 5" })).toMatchObject({ status: 423, body: { error: LOCKED } });
    expect(await signIn(op)).toMatchObject({ status: 423, body: { error: LOCKED } });
    const listed = await consoleCall(server, "GET", "/admin/api/operators", { cookie: admin });
    expect(listed.body.find((row: { name: string }) => row.name === op.name).state).toBe("locked");

    const unlocked = await consoleCall(server, "POST", `/admin/api/operators/${op.name}/unlock`, { cookie: admin });
    expect(unlocked.status).toBe(204);
    // The code refused during the lock still works here, so a locked attempt does not use it up.
    expect((await signIn(op)).status).toBe(200);

    nextStep();
    // Picks another value in the rare case that the right code is itself 000000.
    const wrongCode = code(op.secret) === "000000" ? "111111" : "000000";
    for (let i = 1; i <= 5; i++) await signIn(op, { totp: wrongCode });
    expect((await signIn(op)).status).toBe(423);
    // The default lock lasts 15 minutes, and it must be over exactly at its end. The move also
    // brings a fresh code.
    clock += 15 * MINUTE;
    expect((await signIn(op)).status).toBe(200);
  });

  it("refuses a disabled account, and its open sessions end", async () => {
    const op = await activeOperator(server, "viewer", { now: clock });
    const session = cookieOf(await signIn(op));
    expect((await me(session)).status).toBe(200);
    const disabled = await consoleCall(server, "POST", `/admin/api/operators/${op.name}/disable`, { cookie: admin });
    expect(disabled.status).toBe(204);
    expect((await me(session)).status).toBe(401);
    // With a fresh code the refusal below must come from the disabled account and not from a
    // replay.
    nextStep();
    expect(await signIn(op)).toMatchObject({ status: 401, body: { error: WRONG_SIGN_IN } });
    expect(await consoleCall(server, "POST", "/admin/api/operators/nobody/disable", { cookie: admin })).toMatchObject({
      status: 404,
    });
  });
});

describe("a session", () => {
  it("ends after 30 minutes unused, and at logout", async () => {
    const op = await activeOperator(server, "viewer", { now: clock });
    const session = cookieOf(await signIn(op));
    // Two waits of 29 minutes make 58, more than the 30 allowed, so the session survives only if
    // its use restarts the idle time.
    clock += 29 * MINUTE;
    expect((await me(session)).status).toBe(200);
    clock += 29 * MINUTE;
    expect((await me(session)).status).toBe(200);
    // Exactly 30 minutes after the last use the session has ended; the limit itself is not
    // included.
    clock += 30 * MINUTE;
    expect(await me(session)).toMatchObject({ status: 401, body: { error: "Please sign in" } });

    nextStep();
    const next = await signIn(op);
    const logout = await consoleCall(server, "POST", "/admin/api/logout", { cookie: cookieOf(next) });
    expect(logout.status).toBe(204);
    expect(logout.headers.get("set-cookie")).toMatch(/^solvanta_admin=; Max-Age=0; Path=\/admin;/);
    expect((await me(cookieOf(next))).status).toBe(401);
  });

  it("ends 12 hours after its sign-in however busy", async () => {
    const op = await activeOperator(server, "viewer", { now: clock });
    const session = cookieOf(await signIn(op));
    const start = clock;
    // Uses the session every 20 minutes, inside the idle limit, and last at minute 700, since 700
    // + 20 is not below 720.
    while (clock + 20 * MINUTE < start + 12 * 60 * MINUTE) {
      clock += 20 * MINUTE;
      expect((await me(session)).status).toBe(200);
    }
    // Only 20 minutes have passed since the last use, so the 401 at minute 720 comes from the
    // absolute cap and not from idleness.
    clock = start + 12 * 60 * MINUTE;
    expect((await me(session)).status).toBe(401);
  });
});
