// Gzip size of what the first screen loads (the scripts and styles index.html names, with
// their preloaded chunks) and of all the app's JavaScript, from a fresh production build; then the bytes a
// first and a second start transfer up to the landing page, served by our server (bench/support/transfer.mjs).
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { measureTransfer } from "./support/transfer.mjs";

const OUT = ".e2e/size-build";
const BUDGET_FIRST_JS = 30 * 1024;
const BUDGET_ALL_JS = 60 * 1024;

execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", OUT], { stdio: "inherit" });
try {
  const html = readFileSync(join(OUT, "index.html"), "utf8");
  const named = [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const gz = (file) => gzipSync(readFileSync(join(OUT, file)), { level: 9 }).length;
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

  const firstJs = named.filter((f) => f.endsWith(".js"));
  const firstCss = named.filter((f) => f.endsWith(".css"));
  // The first screen's stylesheet may travel inside index.html.
  const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  const allJs = readdirSync(join(OUT, "assets"))
    .filter((f) => f.endsWith(".js"))
    .map((f) => `assets/${f}`);
  const sum = (files) => files.reduce((n, f) => n + gz(f), 0);

  const firstJsSize = sum(firstJs);
  const allJsSize = sum(allJs);
  console.log(
    `first screen JS   ${kb(firstJsSize).padStart(9)} gzip  (${firstJs.length} files; budget ${kb(BUDGET_FIRST_JS)}, ratio ${(firstJsSize / BUDGET_FIRST_JS).toFixed(2)})`,
  );
  const inlineCssSize = inlineCss.reduce((n, css) => n + gzipSync(css, { level: 9 }).length, 0);
  console.log(
    `first screen CSS  ${kb(sum(firstCss) + inlineCssSize).padStart(9)} gzip  (${firstCss.length} files, ${inlineCss.length} inside index.html)`,
  );
  console.log(
    `all JS            ${kb(allJsSize).padStart(9)} gzip  (${allJs.length} files; budget ${kb(BUDGET_ALL_JS)}, ratio ${(allJsSize / BUDGET_ALL_JS).toFixed(2)})`,
  );
  if (firstJsSize > BUDGET_FIRST_JS || allJsSize > BUDGET_ALL_JS) process.exitCode = 1;

  const { first, second } = await measureTransfer(OUT);
  const line = (name, m) =>
    `${name.padEnd(18)}${kb(m.atLanding.wire).padStart(9)} on the wire to the landing page  (${m.atLanding.requests} page requests, ${kb(m.atLanding.bytes)} in Chromium); ${kb(m.settled.wire)} once settled (service worker included)`;
  console.log(line("first start", first));
  console.log(line("second start", second));
} finally {
  rmSync(OUT, { recursive: true, force: true });
}
