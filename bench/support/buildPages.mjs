// The pages a bench serves: a fresh production build of the app in `out`, and the bare Preact
// yardstick pages of bench/fixtures it names beside it, under /bench-bare/.
import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "vite";

/** Builds the app into `out` and the fixture pages `fixtures` (files of bench/fixtures) into `out`/bench-bare. */
export async function buildPages(out, ...fixtures) {
  rmSync(out, { recursive: true, force: true });
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", out], { stdio: "inherit" });
  await buildFixtures(out, ...fixtures);
}

/** Builds only the fixture pages `fixtures` into `out`/bench-bare, beside an app built there already. */
export async function buildFixtures(out, ...fixtures) {
  await build({
    configFile: false,
    root: resolve("bench/fixtures"),
    base: "/bench-bare/",
    logLevel: "warn",
    publicDir: false,
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    build: {
      outDir: resolve(out, "bench-bare"),
      emptyOutDir: true,
      target: "es2020",
      modulePreload: false,
      rollupOptions: { input: fixtures.map((fixture) => resolve("bench/fixtures", fixture)) },
    },
  });
}
