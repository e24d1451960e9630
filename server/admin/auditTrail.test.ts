// @vitest-environment node
// The audit trail: append-only in the database itself, listed with filters a page at a time, exported as CSV
// that no spreadsheet runs.
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore } from "../store/open";
import { ENGINE, type TestServer, testDatabase, testServer } from "../testing";
import { csvCell } from "./csv";
import { consoleCall, operatorSession } from "./testing";

describe("the audit trail in the database", () => {
  // The statements below go straight to the database, past the store's own methods, so the refusal
  // has to come from the database itself.
  it("refuses to change or remove a row, whoever asks", async () => {
    const database = await testDatabase();
    const store = await openStore(database.options);
    try {
      const entry = { at: 1, operatorId: null, operator: "(command line)", action: "operator.add", target: "asha" };
      await store.addAudit({ ...entry, before: null, after: '{"role":"admin"}' });
      // SQLite has no TRUNCATE statement and would answer with a syntax error instead of the
      // expected message, so it is tried on Postgres only.
      const statements = [
        "UPDATE audit_log SET action = 'nothing'",
        "DELETE FROM audit_log",
        ...(ENGINE === "postgres" ? ["TRUNCATE audit_log"] : []),
      ];
      for (const statement of statements) {
        // The SQLite call throws at once, so it is wrapped in a function for toThrow; the Postgres
        // query gives a promise that rejects.
        if (store.sqlite) {
          expect(() => store.sqlite!.prepare(statement).run()).toThrow("audit_log is append-only");
        } else {
          const client = new pg.Client({ connectionString: database.options.databaseUrl });
          await client.connect();
          await expect(client.query(statement)).rejects.toThrow("audit_log is append-only");
          await client.end();
        }
      }
      // A refusal alone would not show that nothing changed, so the row is read back: still one,
      // with its first action and target.
      expect(await store.inspect.rows("audit_log")).toMatchObject([{ action: "operator.add", target: "asha" }]);
    } finally {
      // The store lets go of the database before it is dropped, and both steps run even when an
      // expectation above fails.
      await store.close();
      await database.drop();
    }
  });
});

describe("the audit trail in the console", () => {
  // The server reads this clock through a closure, so adding a day here moves the time of the
  // audit rows that follow. The rows end up as: ravi added on 1 March, sita on 2 March, ravi
  // disabled and the product edited on 3 March, each at 10:00 in India.
  const DAY = 86_400_000;
  // 10:00 in India on 1 March 2026.
  let clock = Date.parse("2026-03-01T04:30:00Z");
  let server: TestServer;
  let admin: string;

  beforeAll(async () => {
    server = await testServer({ adminConsole: true, now: () => clock });
    admin = await operatorSession(server, "admin", { now: clock });
    for (const [name, role] of [
      ["ravi", "viewer"],
      ["sita", "editor"],
    ]) {
      await consoleCall(server, "POST", "/admin/api/operators", { cookie: admin, json: { name, role } });
      clock += DAY;
      // Signs in again at the new time. The session belongs to a different admin account from the
      // one before, which the operator filter below relies on.
      admin = await operatorSession(server, "admin", { now: clock });
    }
    await consoleCall(server, "POST", "/admin/api/operators/ravi/disable", { cookie: admin });
    // Written straight to the store, as the target and values must start like spreadsheet formulas
    // for the CSV test. Its time equals that of the disabling before it, so the two share an
    // instant.
    await server.store.addAudit({
      at: clock,
      operatorId: null,
      operator: "(command line)",
      action: "product.edit",
      target: '=HYPERLINK("http://evil.example","open")',
      before: '{"product_name":"-1+2"}',
      after: '{"product_name":"@SUM(A1)"}',
    });
  });
  afterAll(() => server?.stop());

  const list = async (query: string) =>
    (await consoleCall(server, "GET", `/admin/api/audit${query}`, { cookie: admin })).body;

  it("lists the newest first with before and after, and filters by operator, action and India days", async () => {
    const all = await list("");
    // Two accounts added, one disabled and one product edit. The sign-ins leave no rows of their
    // own.
    expect(all.total).toBe(4);
    // Second in the list, because the product edit was written after it at the same instant. The
    // state before is "pending" since ravi never set a password.
    expect(all.entries[1]).toEqual({
      id: expect.any(Number),
      at: clock,
      operator: expect.stringMatching(/^admin\d+$/),
      action: "operator.disable",
      target: "ravi",
      before: { state: "pending" },
      after: { state: "disabled" },
    });
    const adds = await list("?action=operator.add");
    expect(adds.entries.map((e: { target: string }) => e.target)).toEqual(["sita", "ravi"]);
    // Sita was added in the second admin session, and that admin did nothing else, so one row
    // matches.
    expect((await list(`?operator=${encodeURIComponent(adds.entries[0].operator)}`)).total).toBe(1);
    // Leaves out ravi's adding on 1 March and keeps the three later rows.
    expect((await list("?from=2026-03-02")).total).toBe(3);
    // The same day at both ends covers that whole day, so the row written at 10:00 is found.
    expect((await list("?from=2026-03-01&to=2026-03-01")).entries.map((e: { target: string }) => e.target)).toEqual([
      "ravi",
    ]);
    // Four rows fit on the first page of 50; a page past the end is empty and not an error.
    expect((await list("?page=2")).entries).toEqual([]);
    const bad = await consoleCall(server, "GET", "/admin/api/audit?from=1%20March", { cookie: admin });
    expect([bad.status, bad.body]).toEqual([400, { error: '"from" must be a date like 2026-01-31' }]);
  });

  it("exports the same as a CSV attachment whose formulas are made plain text", async () => {
    const reply = await consoleCall(server, "GET", "/admin/api/audit.csv?action=product.edit", { cookie: admin });
    expect(reply.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    expect(reply.headers.get("content-disposition")).toBe('attachment; filename="audit.csv"');
    // Every line ends in CRLF, the last one too, so the split leaves an empty third piece.
    const [header, row, end] = reply.text.split("\r\n");
    expect(header).toBe("id,at,operator,action,target,before,after");
    // The target starts with = and so gets an apostrophe, then quotes around it for its comma and
    // quotes. The JSON cells start with a brace, so they are only quoted, with their inner quotes
    // doubled. 04:30 UTC is written as 10:00+05:30.
    expect(row).toBe(
      `4,2026-03-03T10:00:00+05:30,(command line),product.edit,"'=HYPERLINK(""http://evil.example"",""open"")",` +
        `"{""product_name"":""-1+2""}","{""product_name"":""@SUM(A1)""}"`,
    );
    expect(end).toBe("");
  });

  // The text "-1" gets an apostrophe while the number -5 does not, as a number cannot carry a
  // formula. A carriage return needs both the apostrophe and the quotes; a tab needs the
  // apostrophe only.
  it.each([
    ["=1+2", "'=1+2"],
    ["+1", "'+1"],
    ["-1", "'-1"],
    ["@A1", "'@A1"],
    ["\tx", "'\tx"],
    ["\rx", '"\'\rx"'],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["plain", "plain"],
    [-5, "-5"],
    [null, ""],
  ])("writes the cell %j as %j", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
