// Builds the operator's console into dist-admin/ when it is missing or older than its sources.
import { execSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const SOURCES = ["admin", "package.json"];
export const ADMIN_DIST = "dist-admin";

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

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
