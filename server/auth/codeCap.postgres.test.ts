// @vitest-environment node
// Two instances on one PostgreSQL database share one cap of codes: together they send no more than it.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningServer, startServer } from "../app";
import { nextMobile, postAs, type TestDatabase, testDatabase } from "../testing";
import { CODE_CAP_REACHED } from "./codeCap";

let database: TestDatabase;
let a: RunningServer;
let b: RunningServer;
beforeAll(async () => {
  database = await testDatabase();
  // The daily cap of 1000 lies far above the fifty requests below, so only the hourly 15 can
  // refuse. With no test numbers configured, no send can skip the count.
  const options = { ...database.options, testNumbers: {}, codeCap: { perHour: 15, perDay: 1000 } };
  [a, b] = await Promise.all([startServer(options), startServer(options)]);
});
afterAll(async () => {
  await a.close();
  await b.close();
  await database.drop();
});

it("holds across two instances, many numbers and many addresses at once", async () => {
  const replies = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      postAs((i % 2 === 0 ? a : b).url, "/sms", { mobile: nextMobile() }, { address: `127.2.0.${i + 2}` }),
    ),
  );
  expect(replies.filter((reply) => reply.status === 200)).toHaveLength(15);
  expect(replies.filter((reply) => reply.status === 429 && reply.message === CODE_CAP_REACHED)).toHaveLength(35);
});
