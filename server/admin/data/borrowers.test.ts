// @vitest-environment node
// Borrowers, orders and payments as the console sees them: masked per role, audited, and the changes an admin
// makes reaching the borrower's app.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_TEST_CODE } from "../../app";
import { nextMobile, PERSON, type TestServer, testServer } from "../../testing";
import { csvCell, toCsv } from "../csv";
import { type ConsoleClient, consoleClient } from "./testing";

/**
 * Calls the console's borrower, order and payment routes on a test server over its API, with one
 * signed-in client per role, and checks the effect on the borrower's side through `server.call`.
 * One server and one audit trail serve the whole file, so tests pick out entries by their own
 * borrower's mobile or id. The order tests seed four orders around midnight in India and check the
 * day totals, filters and CSV made from them. The CSV cell rules are also tested directly on
 * `csvCell` and `toCsv`.
 */
let server: TestServer;
/**
 * Starts empty behind the cast and is filled by `beforeAll`, so a client may be read inside a test
 * or hook but not while a `describe` body is being collected.
 */
const as: Record<"viewer" | "editor" | "admin", ConsoleClient> = {} as never;
// Numbers with a fixed code, so one borrower can log in on two phones at once.
const MOBILES = Array.from({ length: 4 }, () => nextMobile());
beforeAll(async () => {
  // The fixed codes go in when the server is made, so a number missing from `MOBILES` here could
  // not log in with the default code.
  server = await testServer({
    adminConsole: true,
    testNumbers: Object.fromEntries(MOBILES.map((m) => [m, DEFAULT_TEST_CODE])),
  });
  for (const role of ["viewer", "editor", "admin"] as const) as[role] = await consoleClient(server, role);
});
afterAll(() => server.stop());

/** A borrower with the personal information filed, logged in on two phones. */
async function borrower() {
  // Each call takes a number out of the pool, so no two tests share a borrower. Three tests call
  // this and the pool holds four; a fifth call would get undefined, which the cast hides from the
  // type checker.
  const mobile = MOBILES.pop() as string;
  // Two logins give two separate sessions, which the revoking test counts on.
  const tokens = [await server.login(mobile), await server.login(mobile)];
  expect((await server.call("POST", "/userinfo", PERSON, tokens[0])).status).toBe(200);
  const id = (await server.call("GET", "/userinfo", {}, tokens[0])).data.uid as number;
  return { mobile, tokens, id };
}

describe("borrower look-ups", () => {
  it("mask PAN and Aadhaar for every role, and the contacts for a viewer", async () => {
    const { mobile, id } = await borrower();
    for (const role of ["viewer", "editor", "admin"] as const) {
      const found = await as[role].call("GET", `/admin/api/borrowers?mobile=${mobile}`);
      expect(found.status).toBe(200);
      // `toEqual` is exact, so a field added to the search rows fails here. A mobile ending in
      // 3210 reads XXXXXX3210 for a viewer and stays whole for an editor and an admin.
      expect(found.body).toEqual([
        {
          id,
          mobile: role === "viewer" ? `XXXXXX${mobile.slice(-4)}` : mobile,
          real_name: PERSON.name,
          info_status: 1,
          member_status: 0,
        },
      ]);
      const detail = await as[role].call("GET", `/admin/api/borrowers/${id}`);
      expect(detail.body.profile).toMatchObject({
        pan_number: "XXXXXX234F",
        aadhaar_number: `XXXXXXXX${PERSON.aadhaar_number.slice(-4)}`,
        mobile: role === "viewer" ? `XXXXXX${mobile.slice(-4)}` : mobile,
        email: role === "viewer" ? "a***@example.in" : PERSON.email,
      });
      expect(detail.body.membership).toEqual({ status: 0, expires: "" });
      // The raw reply is searched, not just the profile, so a full number slipping out through
      // orders, payments or sessions fails too.
      expect(detail.text).not.toContain(PERSON.pan_number);
      expect(detail.text).not.toContain(PERSON.aadhaar_number);
    }
    // Each look-up is in the trail: who asked, for what (as a viewer would see it), and whom it found.
    const trail = (await as.admin.call("GET", "/admin/api/audit?action=borrower.search")).body.entries;
    // The target is masked even when an admin searched with the full number, so the trail itself
    // holds no whole mobile.
    const searches = trail.filter((e: { target: string }) => e.target === `mobile:XXXXXX${mobile.slice(-4)}`);
    // Operator names end in digits, which are cut off to leave the role. `arrayContaining` ignores
    // the order of the entries.
    expect(
      searches.map((e: { operator: string; after: unknown }) => [e.operator.replace(/\d+$/, ""), e.after]),
    ).toEqual(expect.arrayContaining(["viewer", "editor", "admin"].map((role) => [role, { found: [id] }])));
    const views = (await as.admin.call("GET", "/admin/api/audit?action=borrower.view")).body.entries;
    // Three entries, one for each role in the loop above.
    expect(views.filter((e: { target: string }) => e.target === `borrower:${id}`)).toHaveLength(3);
  });

  // "12" is shorter than four digits and "98%25" decodes to "98%", so both are bad input. 999999
  // is a well-formed id that nobody has, and "x1" cannot be an id, so both are 404.
  it.each([
    ["/admin/api/borrowers?mobile=12", 400],
    ["/admin/api/borrowers?mobile=98%25", 400],
    ["/admin/api/borrowers/999999", 404],
    ["/admin/api/borrowers/x1", 404],
  ])("answer %s with %i", async (path, status) => {
    expect((await as.viewer.call("GET", path)).status).toBe(status);
  });
});

describe("an admin", () => {
  it("revokes one session, then all, and the borrower's next /userinfo is the login-expired refusal", async () => {
    const { tokens, id } = await borrower();
    const sessions = (await as.admin.call("GET", `/admin/api/borrowers/${id}`)).body.sessions;
    expect(sessions).toHaveLength(2);
    for (const s of sessions) expect(s.id).toMatch(/^[0-9a-f]{12}$/);
    // A session's id must not be the start of its token, or the console would show part of what
    // logs the borrower in.
    for (const token of tokens) expect(sessions.map((s: { id: string }) => s.id)).not.toContain(token.slice(0, 12));

    const one = await as.admin.call("POST", `/admin/api/borrowers/${id}/sessions/revoke`, { session: sessions[0].id });
    expect(one.body).toEqual({ revoked: 1 });
    // Which phone `sessions[0]` belongs to is not known, so the statuses are sorted: one login
    // still works and the other is refused.
    const replies = await Promise.all(tokens.map((t) => server.call("GET", "/userinfo", {}, t)));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 401]);

    // With no `session` in the body all are ended. The count is 1, not 2, because the first was
    // already revoked.
    expect((await as.admin.call("POST", `/admin/api/borrowers/${id}/sessions/revoke`, {})).body).toEqual({
      revoked: 1,
    });
    for (const token of tokens)
      expect(await server.call("GET", "/userinfo", {}, token)).toMatchObject({
        status: 401,
        message: "Your login has expired. Please log in again",
      });
    expect((await as.admin.call("GET", `/admin/api/borrowers/${id}`)).body.sessions).toEqual([]);
    // Twelve zeros have the shape of a session id, so this passes the format check and is refused
    // only because no session matched.
    expect(
      (await as.admin.call("POST", `/admin/api/borrowers/${id}/sessions/revoke`, { session: "0".repeat(12) })).status,
    ).toBe(404);
  });

  it("closes an account as the app's own closing does", async () => {
    const { mobile, tokens, id } = await borrower();
    expect((await as.admin.call("POST", `/admin/api/borrowers/${id}/close`)).status).toBe(204);
    expect((await server.call("GET", "/userinfo", {}, tokens[0])).status).toBe(401);
    expect((await as.admin.call("GET", `/admin/api/borrowers?mobile=${mobile}`)).body).toEqual([]);
    // Closing twice is a 404, as the borrower can no longer be found.
    expect((await as.admin.call("POST", `/admin/api/borrowers/${id}/close`)).status).toBe(404);
    const [closing] = (await as.admin.call("GET", "/admin/api/audit?action=borrower.close")).body.entries;
    expect(closing).toMatchObject({
      target: `borrower:${id}`,
      before: { mobile: `XXXXXX${mobile.slice(-4)}`, real_name: PERSON.name },
      after: { closed: true },
    });
  });
});

describe("orders and payments", () => {
  // 2024-06-01 00:10 and 23:50 in India; and the next India day at 00:20 (still 31 May/1 June in UTC).
  const at = (day: string, time: string) => Date.parse(`${day}T${time}:00+05:30`);
  // In UTC A-1 falls at 18:40 on 31 May, A-2 at 18:20 on 1 June and A-3 at 18:50 on 1 June. Totals
  // by UTC day would put A-2 and A-3 together, while India days pair A-1 with A-2. The last id
  // starts like a formula for the CSV test.
  const ORDERS = [
    ["A-1", at("2024-06-01", "00:10"), 19900, "paid"],
    ["A-2", at("2024-06-01", "23:50"), 29900, "created"],
    ["A-3", at("2024-06-02", "00:20"), 19900, "paid"],
    ["=HYPERLINK(1)", at("2024-06-02", "12:00"), 10000, "cancelled"],
  ] as const;

  // Runs after the outer `beforeAll`, so the server is already up.
  beforeAll(async () => {
    for (const [order_id, created_at, amount, status] of ORDERS) {
      await server.store.createOrder({
        order_id,
        user_id: null,
        amount,
        principle: 500000,
        days: 61,
        origin: "-cmd|' /C calc'!A0",
        appsflyer_id: null,
        advertising_id: null,
        created_at,
      });
      // Only paid and cancelled orders get a payment record; A-2 stays "created" with none. The
      // added minute or second keeps each payment on its order's India day.
      if (status === "paid")
        await server.store.recordCapture(order_id, `pay_${order_id}`, created_at + 60_000, (e) => e);
      if (status === "cancelled") {
        await server.store.recordAttempt(order_id, "cancelled", created_at + 1000);
        await server.store.cancelOrder(order_id, created_at + 1000);
      }
    }
  });

  it("total each India day, and filter by status and date", async () => {
    const all = await as.viewer.call("GET", "/admin/api/orders?from=2024-06-01&to=2024-06-02");
    expect(all.body.total).toBe(4);
    // Newest day first. `amountPaid` leaves out the cancelled 10000 on 2 June, so that day shows
    // 19900 and not 29900.
    expect(all.body.days).toEqual([
      { day: "2024-06-02", orders: 2, paid: 1, amountPaid: 19900 },
      { day: "2024-06-01", orders: 2, paid: 1, amountPaid: 19900 },
    ]);
    // The same date at both ends still covers that whole day, so `to` is inclusive.
    const paid = await as.viewer.call("GET", "/admin/api/orders?status=paid&from=2024-06-02&to=2024-06-02");
    expect(paid.body.orders.map((o: { order_id: string }) => o.order_id)).toEqual(["A-3"]);
    const payments = await as.viewer.call("GET", "/admin/api/payments?from=2024-06-01&to=2024-06-02");
    expect(payments.body.total).toBe(3);
    // Here `orders` leaves out A-2, which has no payment, so 1 June drops from 2 to 1.
    expect(payments.body.days).toEqual([
      { day: "2024-06-02", orders: 2, paid: 1, amountPaid: 19900 },
      { day: "2024-06-01", orders: 1, paid: 1, amountPaid: 19900 },
    ]);
    const failed = await as.viewer.call("GET", "/admin/api/payments?status=failed&from=2024-06-01&to=2024-06-02");
    expect(failed.body).toMatchObject({ total: 0, payments: [], days: [] });
  });

  // 2024-02-30 has the form of a date but is not in the calendar; the third range ends before it
  // starts.
  it.each(["status=lost", "from=2024-02-30", "from=2024-06-03&to=2024-06-01", "page=0"])("refuse %s", async (q) => {
    expect((await as.viewer.call("GET", `/admin/api/orders?${q}`)).status).toBe(400);
  });

  it("export CSV with no cell a spreadsheet would run", async () => {
    const csv = await as.viewer.call("GET", "/admin/api/orders.csv?from=2024-06-01&to=2024-06-02");
    expect(csv.headers.get("content-type")).toContain("text/csv");
    expect(csv.headers.get("content-disposition")).toMatch(/^attachment; filename="orders-\d{4}-\d{2}-\d{2}\.csv"$/);
    const lines = csv.text.trimEnd().split("\r\n");
    expect(lines[0]).toBe(
      "order_id,user_id,status,amount,currency,principle,days,origin,payment_id,created_at,paid_at,cancelled_at",
    );
    // The header and four orders; `trimEnd` has removed the last line break.
    expect(lines).toHaveLength(5);
    expect(lines.some((l) => l.startsWith("'=HYPERLINK(1),"))).toBe(true);
    // The double quotes are stripped from the expected text: the cell gets a leading apostrophe
    // but has no comma, quote or line break that would need quoting.
    for (const line of lines.slice(1)) expect(line).toContain(`,"'-cmd|' /C calc'!A0",`.replace(/"/g, ""));
    const payments = await as.viewer.call(
      "GET",
      "/admin/api/payments.csv?status=captured&from=2024-06-01&to=2024-06-02",
    );
    expect(payments.text.trimEnd().split("\r\n")).toHaveLength(3);
  });

  // A leading =, +, -, @ or tab gets an apostrophe in front, so a spreadsheet reads text. Commas,
  // quotes and line breaks put the cell in quotes, with inner quotes doubled.
  it.each([
    ["=1+1", "'=1+1"],
    ["+91 98765", "'+91 98765"],
    ["-5", "'-5"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tx", "'\tx"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    [null, ""],
    [42, "42"],
  ])("write the cell %j as %j", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
    expect(toCsv(["v"], [[value]])).toBe(`v\r\n${cell}\r\n`);
  });
});
