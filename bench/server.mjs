// Throughput of the development API server on loopback, on SQLite and on PostgreSQL, against a bare Fastify
// hello-world in the same round. Rounds are interleaved: each round measures, per engine, the hello-world and then
// each target, so every ratio is to a hello-world measured moments before it on a machine whose load drifts.
// Budget, on the median of the rounds' ratios: "/products" cached >= 0.5 x the hello-world, uncached (page and sort
// keys varied so that the reply cache is missed) >= 0.2 x, a deep page >= 0.1 x; no errors anywhere (transport
// errors, time-outs, HTTP statuses other than 200, or an envelope status other than 200).
// The servers run in one child process and the load comes from this one, so the load generator does not share an
// event loop with what it measures. Each line also shows the load generator's own CPU time per reply, for the
// target and for its hello-world: a rate whose generator is as busy as the server is not the server's alone.
// PostgreSQL is a throwaway cluster of the bench's own (Debian's postgresql).
// Usage: npm run bench:server  (DURATION=seconds per run, ROUNDS, CONNECTIONS; all bounded)
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import Fastify from "fastify";
import { tsImport } from "tsx/esm/api";

const BUDGET = { "/products cached": 0.5, "/products uncached": 0.2, "/products deep page": 0.1 };
const TEST_MOBILE = "9999900001";
const TEST_CODE = "123456";

if (process.argv[2] === "--serve") await serve(process.argv[3]);
else await measure();

async function serve(databaseUrl) {
  const { startServer } = await tsImport("../server/app.ts", import.meta.url);
  const dir = mkdtempSync(join(tmpdir(), "solvanta-bench-"));
  const testNumbers = { [TEST_MOBILE]: TEST_CODE };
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
  const duration = Math.min(Math.max(Number(process.env.DURATION ?? 3), 1), 30);
  const rounds = Math.min(Math.max(Number(process.env.ROUNDS ?? 3), 1), 10);
  const connections = Math.min(Math.max(Number(process.env.CONNECTIONS ?? 10), 1), 100);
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
      process.exitCode = (await load(urls, { duration, rounds, connections })) ? 0 : 1;
    } finally {
      child.disconnect();
      await new Promise((resolve) => child.once("exit", resolve));
    }
  } finally {
    await cluster.destroy();
  }
}

/** Every page that holds products, for each category, page size and order: more keys than the reply cache keeps. */
function pageAddresses({ deepOnly }) {
  const paths = [];
  for (const size of [1, 2, 3, 5, 7, 10, 15, 20, 25, 30, 40, 50])
    for (const cat of [1, 4, 5, 6, 7, 8])
      for (const sortBy of ["sort", "amount_sort", "term_sort"])
        for (const sortMethod of ["ASC", "DESC"]) {
          const last = Math.ceil(47 / size);
          for (let page = deepOnly ? last : 1; page <= last; page++)
            paths.push(`/products?cat=${cat}&page=${page}&page_size=${size}&sortBy=${sortBy}&sortMethod=${sortMethod}`);
        }
  // Shuffled the same way every run, so that neighbouring requests do not share a key either.
  let seed = 7;
  for (let i = paths.length - 1; i > 0; i--) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    const j = seed % (i + 1);
    [paths[i], paths[j]] = [paths[j], paths[i]];
  }
  return paths;
}

async function load(urls, { duration, rounds, connections }) {
  const post = async (api, path, params) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(params)) form.append(k, v);
    return (await fetch(`${api}${path}?${new URLSearchParams(params)}`, { method: "POST", body: form })).json();
  };

  // Every reply is HTTP 200, so a refusal shows only in the envelope: each reply's first bytes are checked.
  const run = (url, { headers = {}, method = "GET", body, paths, expect = '{"status":200' }, seconds = duration) =>
    new Promise((resolve, reject) => {
      let refused = 0;
      let next = 0;
      const request = {
        method,
        headers,
        body,
        onResponse: (_status, text) => {
          if (!text.startsWith(expect)) refused++;
        },
      };
      if (paths)
        request.setupRequest = (req) => {
          req.path = paths[next++ % paths.length];
          return req;
        };
      // The load generator's own CPU time per reply: when it nears the server's, the rate says as much about the
      // generator as about the server.
      const cpu = process.cpuUsage();
      autocannon({ url, connections, duration: seconds, requests: [request] }, (err, result) => {
        const { user, system } = process.cpuUsage(cpu);
        return err ? reject(err) : resolve({ result, refused, loadUs: (user + system) / result.requests.total });
      });
    });

  const hello = { url: urls.hello, expect: '{"hello"' };
  const uncached = pageAddresses({ deepOnly: false });
  const deep = pageAddresses({ deepOnly: true });
  const engines = {};
  for (const engine of ["sqlite", "postgres"]) {
    const api = urls[engine];
    await post(api, "/sms", { mobile: TEST_MOBILE });
    const { data } = await post(api, "/login", { mobile: TEST_MOBILE, code: TEST_CODE });
    if (!data?.token) throw new Error(`the ${engine} bench login failed`);
    const form = `mobile=${TEST_MOBILE}&code=${TEST_CODE}`;
    engines[engine] = [
      ["/products cached", { url: `${api}/products?cat=1&page=2&page_size=20` }],
      ["/products uncached", { url: api, paths: uncached }],
      ["/products deep page", { url: api, paths: deep }],
      ["/products past the end", { url: `${api}/products?cat=1&page=100000&page_size=50` }],
      ["/banner", { url: `${api}/banner` }],
      ["/userinfo", { url: `${api}/userinfo`, headers: { token: data.token } }],
      [
        "/login test number",
        {
          url: `${api}/login?${form}`,
          method: "POST",
          body: form,
          headers: { "content-type": "application/x-www-form-urlencoded" },
        },
      ],
    ];
    // A second of load on each target first, so that the measured runs find the code compiled and the caches warm.
    for (const [, target] of engines[engine]) await run(target.url, target, 1);
  }
  await run(hello.url, hello, 1);

  const errorsOf = ({ result, refused }) => result.errors + result.timeouts + result.non2xx + refused;
  const rows = [];
  for (let round = 1; round <= rounds; round++) {
    for (const engine of ["sqlite", "postgres"]) {
      for (const [name, target] of engines[engine]) {
        const base = await run(hello.url, hello);
        const measured = await run(target.url, target);
        rows.push({
          round,
          engine,
          name,
          base,
          measured,
          ratio: measured.result.requests.average / base.result.requests.average,
        });
      }
    }
  }

  console.log(`loopback, ${connections} connections, ${duration} s a run, ${rounds} rounds`);
  console.log(
    "round engine    target                     req/s  p99 ms errors | hello req/s  p99 ms | ratio | load generator µs a reply, target / hello",
  );
  for (const { round, engine, name, base, measured, ratio } of rows) {
    console.log(
      [
        String(round).padEnd(6),
        engine.padEnd(10),
        name.padEnd(24),
        measured.result.requests.average.toFixed(0).padStart(8),
        String(measured.result.latency.p99).padStart(8),
        String(errorsOf(measured)).padStart(7),
        " |",
        base.result.requests.average.toFixed(0).padStart(12),
        String(base.result.latency.p99).padStart(8),
        " |",
        ratio.toFixed(2).padStart(6),
        " |",
        measured.loadUs.toFixed(1).padStart(7),
        " /",
        base.loadUs.toFixed(1).padStart(6),
      ].join(""),
    );
  }

  let met = true;
  console.log("\nmedian ratio of the rounds, and budget:");
  for (const engine of ["sqlite", "postgres"]) {
    for (const [name] of engines[engine]) {
      const mine = rows.filter((r) => r.engine === engine && r.name === name);
      const ratios = mine.map((r) => r.ratio).sort((a, b) => a - b);
      const median = ratios[Math.floor(ratios.length / 2)];
      const errors = mine.reduce((n, r) => n + errorsOf(r.measured) + errorsOf(r.base), 0);
      const floor = BUDGET[name];
      const ok = errors === 0 && (floor === undefined || median >= floor);
      if (!ok) met = false;
      const budget = floor === undefined ? "no errors" : `>= ${floor} x, no errors`;
      console.log(
        `  ${engine.padEnd(9)} ${name.padEnd(24)} ${median.toFixed(2).padStart(5)} x  ${String(errors).padStart(3)} errors  (${budget})${ok ? "" : "  MISSED"}`,
      );
    }
  }
  console.log(met ? "budget met" : "BUDGET MISSED");
  return met;
}
