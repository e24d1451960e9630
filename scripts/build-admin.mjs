// Builds the operator's console into dist-admin/ when it is missing or older than its sources.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { newest } from "./build-dev.mjs";

const SOURCES = ["admin", "package.json"];
export const ADMIN_DIST = "dist-admin";

export function consoleNeedsBuild(outDir = ADMIN_DIST) {
  const index = join(outDir, "index.html");
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newest(source) > built);
}

/** Builds into `outDir`; browser-test runs build into a folder of their own so parallel runs never share one. */
export function buildConsole({ force = false, outDir = ADMIN_DIST } = {}) {
  if (!force && !consoleNeedsBuild(outDir)) return false;
  execSync(
    `npx vite build --config admin/vite.config.ts --logLevel warn --outDir ${JSON.stringify(join(process.cwd(), outDir))}`,
    { stdio: "inherit" },
  );
  return true;
}
