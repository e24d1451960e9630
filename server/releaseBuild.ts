// Production serves the release build (npm run build) and nothing else: not a missing one, not the development
// build with its stand-in checkout (npm run build:dev, npm start), which marks itself in .build-mode.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** Why distDir cannot be served in production, or undefined when it holds a release build. */
export function releaseBuildProblem(distDir: string | undefined): string | undefined {
  if (!distDir) return "Production serves the release build: set DIST_DIR to it";
  if (!existsSync(join(distDir, "index.html"))) {
    return `DIST_DIR=${distDir} holds no built app: run npm run build to make the release build`;
  }
  const mode = join(distDir, ".build-mode");
  if (existsSync(mode) && readFileSync(mode, "utf8").trim() === "development") {
    return `DIST_DIR=${distDir} holds a development build: run npm run build to make the release build`;
  }
  return undefined;
}
