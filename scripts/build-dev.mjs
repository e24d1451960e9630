// Builds the development app into dist/ when it is missing, stale, or a production build (npm run build).
import { execSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const MODE_FILE = join("dist", ".build-mode");
const SOURCES = ["src", "assets", "index.html", "vite.config.ts", "package.json"];

/** The latest change time of a file, or of anything in a folder. */
export function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function needsBuild() {
  const index = join("dist", "index.html");
  if (!existsSync(index) || !existsSync(MODE_FILE)) return true;
  if (readFileSync(MODE_FILE, "utf8").trim() !== "development") return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newest(source) > built);
}

/** Builds into `outDir`; browser-test runs each build into a folder of their own so parallel runs never share one. */
export function buildDevelopment({ force = false, outDir = "dist" } = {}) {
  if (outDir === "dist" && !force && !needsBuild()) return false;
  execSync(`npx vite build --mode development --logLevel warn --outDir ${JSON.stringify(outDir)}`, {
    stdio: "inherit",
  });
  writeFileSync(join(outDir, ".build-mode"), "development\n");
  return true;
}
