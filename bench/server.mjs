// Throughput of the development API server on loopback, against a bare Fastify hello-world in the same run.
// Budget: "/products" at least half the hello-world's requests per second, with no errors.
// Both servers run in one child process and the load comes from this one, so the load generator does not
// share an event loop with what it measures.
// Usage: npm run bench:server  (DURATION=seconds per run, CONNECTIONS=open connections; both bounded)
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import Fastify from "fastify";

if (process.argv[2] === "--serve") await serve();
else await measure();

async function serve() {
  const { tsImport } = await import("tsx/esm/api");
  const { startServer } = await tsImport("../server/app.ts", import.meta.url);
  const dir = mkdtempSync(join(tmpdir(), "solvanta-bench-"));
  const server = await startServer({ databasePath: join(dir, "bench.sqlite"), testNumbers: { 9999900001: "123456" } });
  const hello = Fastify();
  hello.get("/", async () => ({ hello: "world" }));
  await hello.listen({ port: 0, host: "127.0.0.1" });
  process.send({ api: server.url, hello: `http://127.0.0.1:${hello.server.address().port}/` });
  process.on("disconnect", async () => {
    await server.close();
    await hello.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

async function measure() {
  const duration = Math.min(Number(process.env.DURATION ?? 5), 30);
  const connections = Math.min(Number(process.env.CONNECTIONS ?? 10), 100);
  const child = fork(new URL(import.meta.url).pathname, ["--serve"], { stdio: "inherit" });
  const urls = await new Promise((resolve, reject) => {
    child.once("message", resolve);
    child.once("exit", (code) => reject(new Error(`bench servers exited with ${code}`)));
  });

  const post = async (path, params) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(params)) form.append(k, v);
    return (await fetch(`${urls.api}${path}?${new URLSearchParams(params)}`, { method: "POST", body: form })).json();
  };
  // Every reply is HTTP 200, so a refusal shows only in the envelope: check it before and after the load.
  const envelopeStatus = async (url, headers) => (await (await fetch(url, { headers })).json()).status;
  const run = (name, url, headers = {}) =>
    new Promise((resolve, reject) => {
      autocannon({ url, connections, duration, headers }, (err, result) =>
        err ? reject(err) : resolve({ name, result }),
      );
    });

  await post("/sms", { mobile: "9999900001" });
  const { data } = await post("/login", { mobile: "9999900001", code: "123456" });
  const productsUrl = `${urls.api}/products?cat=1&page=2&page_size=20`;
  const userUrl = `${urls.api}/userinfo`;
  const userHeaders = { token: data.token };
  if ((await envelopeStatus(userUrl, userHeaders)) !== 200) throw new Error("the bench login failed");

  const results = [];
  results.push(await run("hello-world", urls.hello));
  results.push(await run("/products", productsUrl, { token: "null" }));
  results.push(await run("/userinfo", userUrl, userHeaders));
  const after = {
    products: await envelopeStatus(productsUrl, { token: "null" }),
    userinfo: await envelopeStatus(userUrl, userHeaders),
  };

  const base = results[0].result.requests.average;
  console.log(`loopback, ${connections} connections, ${duration} s each`);
  console.log("target          req/s     p99 ms   errors   ratio");
  for (const { name, result } of results) {
    const errors = result.errors + result.timeouts + result.non2xx;
    const row = [
      name.padEnd(14),
      result.requests.average.toFixed(0).padStart(7),
      String(result.latency.p99).padStart(11),
      String(errors).padStart(9),
      (result.requests.average / base).toFixed(2).padStart(8),
    ];
    console.log(row.join(""));
  }
  console.log(`envelope status after load: /products ${after.products}, /userinfo ${after.userinfo}`);

  const products = results[1].result;
  const productErrors = products.errors + products.timeouts + products.non2xx;
  const met = products.requests.average >= base / 2 && productErrors === 0 && after.products === 200;
  console.log(met ? "budget met: /products >= 0.5 x hello-world, no errors" : "BUDGET MISSED");
  child.disconnect();
  process.exitCode = met ? 0 : 1;
}
