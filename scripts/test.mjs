// npm test: every layer of tests in turn, cheapest first, stopping at the first that fails; at the end, how
// long each layer took. Exits non-zero when a layer fails.
import { spawnSync } from "node:child_process";

const LAYERS = [
  ["check (format, lint, types)", "check"],
  ["unit and page tests", "test:unit"],
  ["server tests", "test:server"],
  ["browser tests", "test:e2e"],
];

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const times = [];
let failed;
for (const [label, script] of LAYERS) {
  const start = performance.now();
  const run = spawnSync(npm, ["run", script], { stdio: "inherit" });
  const seconds = (performance.now() - start) / 1000;
  const ok = run.status === 0;
  times.push([label, ok ? `${seconds.toFixed(1)} s` : `failed after ${seconds.toFixed(1)} s`]);
  if (!ok) {
    failed = label;
    break;
  }
}
for (const [label] of LAYERS.slice(times.length)) times.push([label, "not run"]);

const width = Math.max(...times.map(([label]) => label.length));
console.log("\nTime per layer:");
for (const [label, time] of times) console.log(`  ${label.padEnd(width)}  ${time}`);
if (failed) {
  console.log(`\nnpm test failed at: ${failed}`);
  process.exit(1);
}
