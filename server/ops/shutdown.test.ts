// @vitest-environment node
// SIGTERM on `npm run server`: the listener closes at once, a request in flight still gets its answer, the
// database closes and the process ends with 0; a request that would not finish is cut after the bound.
import { once } from "node:events";
import { connect, type Socket } from "node:net";
import { afterEach, expect, it } from "vitest";
import { type ServerProcess, spawnServer, type TestDatabase, testDatabase } from "../testing";

let server: ServerProcess | undefined;
let database: TestDatabase | undefined;
afterEach(async () => {
  await server?.stop("SIGKILL");
  await database?.drop();
});

const BODY = "principle=500000&days=61";

/** A POST to /fee/calculate whose body is sent only in part: the request stays in flight. */
async function halfSent(url: string): Promise<{ socket: Socket; answer: Promise<string> }> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  await once(socket, "connect");
  socket.write(
    "POST /fee/calculate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
      `Content-Length: ${BODY.length}\r\nConnection: close\r\n\r\n${BODY.slice(0, 10)}`,
  );
  let text = "";
  socket.on("data", (chunk) => {
    text += chunk;
  });
  socket.on("error", () => undefined);
  const answer = once(socket, "close").then(() => text);
  // Long enough for the server to have the request's headers and begin it.
  await new Promise((r) => setTimeout(r, 300));
  return { socket, answer };
}

/** Waits until the address takes no new connection. */
async function refusing(url: string): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    const taken = await fetch(`${url}/healthz`).then(
      () => true,
      () => false,
    );
    if (!taken) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

it("finishes a request in flight after SIGTERM, takes no new one, and exits 0", async () => {
  database = await testDatabase();
  server = await spawnServer({ ...database.env, DIST_DIR: "none" });
  const { socket, answer } = await halfSent(server.url);
  const exited = once(server.child, "exit");
  server.child.kill("SIGTERM");

  expect(await refusing(server.url)).toBe(true);
  socket.write(BODY.slice(10));
  const reply = await answer;
  expect(reply).toMatch(/^HTTP\/1\.1 200 /);
  expect(JSON.parse(reply.slice(reply.indexOf("\r\n\r\n") + 4))).toMatchObject({
    status: 200,
    data: { fee: 19900, interest: 15250, repayment: 515250 },
  });
  const [code] = await exited;
  expect(code).toBe(0);
  expect(server.output()).toContain("Stopping (SIGTERM)");
  expect(server.output()).toContain("Stopped.");
}, 30_000);

it("cuts a request that does not finish within SHUTDOWN_TIMEOUT_MS, and still exits 0", async () => {
  database = await testDatabase();
  server = await spawnServer({
    ...database.env,
    DIST_DIR: "none",
    SHUTDOWN_TIMEOUT_MS: "500",
    REQUEST_TIMEOUT_MS: "60000",
  });
  const { answer } = await halfSent(server.url);
  const exited = once(server.child, "exit");
  server.child.kill("SIGTERM");
  // The connection is closed on the server's side without an answer; the test would time out otherwise.
  expect(await answer).toBe("");
  const [code] = await exited;
  expect(code).toBe(0);
  expect(server.output()).toMatch(/requests still open after 500 ms were cut off/);
}, 30_000);
