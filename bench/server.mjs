// Throughput of the development API server on loopback, on SQLite and on PostgreSQL, against a bare Fastify
// hello-world in the same run. Budget: "/products" at least 0.5 x the hello-world's requests per second on SQLite
// and 0.25 x on PostgreSQL, with no errors on either engine.
// The servers run in one child process and the load comes from this one, so the load generator does not share an
// event loop with what it measures. PostgreSQL is a throwaway cluster of the bench's own (Debian's postgresql).
// Usage: npm run bench:server  (DURATION=seconds per run, CONNECTIONS=open connections; both bounded)
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import Fastify from "fastify";
import { tsImport } from "tsx/esm/api";

const BUDGET = { sqlite: 0.5, postgres: 0.25 };
// Every hello-world run is shown; each target's ratio is to the hello-world run just above it.

if (process.argv[2] === "--serve") await serve(process.argv[3]);
else await measure();

async function serve(databaseUrl) {
  const { startServer } = await tsImport("../server/app.ts", import.meta.url);
  const dir = mkdtempSync(join(tmpdir(), "solvanta-bench-"));
  const testNumbers = { 9999900001: "123456" };
  const sqlite = await startServer({ databasePath: join(dir, "bench.sqlite"), testNumbers });
  const postgres = await startServer({
    databasePath: join(dir, "unused.sqlite"),
    databaseUrl,
    secretsFile: join(dir, "postgres.secrets.json"),
    testNumbers,
  });
  const hello = Fastify();
  hello.get("/", async () => ({ hello: "world" }));
  await hello.listen({ port: 0, host: "127.0.0.1" });
  process.send({
    sqlite: sqlite.url,
    postgres: postgres.url,
    hello: `http://127.0.0.1:${hello.server.address().port}/`,
  });
  process.on("disconnect", async () => {
    await Promise.all([sqlite.close(), postgres.close(), hello.close()]);
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

async function measure() {
  const duration = Math.min(Number(process.env.DURATION ?? 5), 30);
  const connections = Math.min(Number(process.env.CONNECTIONS ?? 10), 100);
  const { startCluster } = await tsImport("../server/store/testing/cluster.ts", import.meta.url);
  const { freshDatabase } = await tsImport("../server/store/testing/databases.ts", import.meta.url);
  const cluster = await startCluster();
  try {
    const database = await freshDatabase(cluster.url());
    const child = fork(new URL(import.meta.url).pathname, ["--serve", database.url], { stdio: "inherit" });
    const urls = await new Promise((resolve, reject) => {
      child.once("message", resolve);
      child.once("exit", (code) => reject(new Error(`bench servers exited with ${code}`)));
    });
    try {
      process.exitCode = (await load(urls, duration, connections)) ? 0 : 1;
    } finally {
      child.disconnect();
      await new Promise((resolve) => child.once("exit", resolve));
    }
  } finally {
    await cluster.destroy();
  }
}

async function load(urls, duration, connections) {
  const post = async (api, path, params) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(params)) form.append(k, v);
    return (await fetch(`${api}${path}?${new URLSearchParams(params)}`, { method: "POST", body: form })).json();
  };
  // Every reply is HTTP 200, so a refusal shows only in the envelope: check it before and after the load.
  const envelopeStatus = async (url, headers) => (await (await fetch(url, { headers })).json()).status;
  const run = (name, url, headers = {}, seconds = duration) =>
    new Promise((resolve, reject) => {
      autocannon({ url, connections, duration: seconds, headers }, (err, result) =>
        err ? reject(err) : resolve({ name, result }),
      );
    });

  // The machine's load drifts during a run: each target is compared with a hello-world measured just before it.
  const results = [];
  const targets = [];
  for (const engine of ["sqlite", "postgres"]) {
    const api = urls[engine];
    await post(api, "/sms", { mobile: "9999900001" });
    const { data } = await post(api, "/login", { mobile: "9999900001", code: "123456" });
    const products = { url: `${api}/products?cat=1&page=2&page_size=20`, headers: { token: "null" } };
    const userinfo = { url: `${api}/userinfo`, headers: { token: data.token } };
    if ((await envelopeStatus(userinfo.url, userinfo.headers)) !== 200)
      throw new Error(`the ${engine} bench login failed`);
    for (const [path, target] of [
      ["/products", products],
      ["/userinfo", userinfo],
    ]) {
      const name = `${path} ${engine}`;
      // A second of load first, so that the measured run finds the code paths compiled and the caches warm.
      await run("warm-up", target.url, target.headers, 1);
      const hello = await run("hello-world", urls.hello);
      const measured = await run(name, target.url, target.headers);
      results.push(hello, measured);
      targets.push({ name, engine, path, result: measured.result, base: hello.result.requests.average });
      targets.at(-1).after = await envelopeStatus(target.url, target.headers);
    }
  }

  const errorsOf = (result) => result.errors + result.timeouts + result.non2xx;
  console.log(`loopback, ${connections} connections, ${duration} s each`);
  console.log("target                 req/s     p99 ms   errors   ratio");
  for (const [index, { name, result }] of results.entries()) {
    const base = results[index - (index % 2)].result.requests.average;
    const row = [
      name.padEnd(20),
      result.requests.average.toFixed(0).padStart(8),
      String(result.latency.p99).padStart(11),
      String(errorsOf(result)).padStart(9),
      (result.requests.average / base).toFixed(2).padStart(8),
    ];
    console.log(row.join(""));
  }
  console.log(`envelope status after load: ${targets.map((t) => `${t.name} ${t.after}`).join(", ")}`);

  let met = true;
  for (const { engine, path, result, base, after } of targets) {
    if (errorsOf(result) > 0 || after !== 200) met = false;
    if (path === "/products" && result.requests.average < base * BUDGET[engine]) met = false;
  }
  console.log(
    met
      ? "budget met: /products >= 0.5 x hello-world on SQLite and >= 0.25 x on PostgreSQL, no errors"
      : "BUDGET MISSED",
  );
  return met;
}
