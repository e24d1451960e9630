// A release build made by the test with the settings it names, and the server in a process of its own serving
// it: the server reads its settings (the checkout's among them) from its environment at start, as it does when
// deployed, so each server of a test can be given different ones.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serverAddress } from "./serverProcess";

/**
 * Builds the release app (vite's production mode) into outDir with extra build settings. Vite refuses a second
 * production build of the project while one runs (another test's, into another folder); this one neither takes
 * nor checks that lock, so it can run beside them.
 */
export async function buildRelease(outDir: string, settings: Record<string, string>): Promise<void> {
  const child = spawn("npx", ["vite", "build", "--bypass-lock", "--logLevel", "warn", "--outDir", outDir], {
    stdio: "inherit",
    env: { ...process.env, ...settings },
  });
  const [code] = (await once(child, "exit")) as [number | null];
  if (code !== 0) throw new Error(`the release build exited with ${code}`);
}

/** The built files under dir (paths relative to it) whose text contains needle. */
export function builtFilesContaining(dir: string, needle: string): string[] {
  const found: string[] = [];
  const walk = (sub: string) => {
    for (const name of readdirSync(join(dir, sub))) {
      const rel = sub ? `${sub}/${name}` : name;
      if (statSync(join(dir, rel)).isDirectory()) walk(rel);
      else if (/\.(js|css|html)$/.test(name) && readFileSync(join(dir, rel), "utf8").includes(needle)) found.push(rel);
    }
  };
  walk("");
  return found;
}

export interface ReleaseServer {
  url: string;
  /** Everything the server wrote to its console so far. */
  output(): string;
  close(): Promise<void>;
}

/**
 * Runs the server (`server/main.ts`, or another entry that starts it) on a free loopback port with a fresh
 * database, serving distDir, with the given settings.
 */
export async function startReleaseServer(
  distDir: string,
  settings: Record<string, string>,
  entry = "server/main.ts",
): Promise<ReleaseServer> {
  const dir = mkdtempSync(join(tmpdir(), "solvanta-release-"));
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATABASE_PATH: join(dir, "db.sqlite"),
      DIST_DIR: distDir,
      ...settings,
    },
  });
  const { url, output } = await serverAddress(child, /Solvanta is running at (http:\/\/[\d.:]+)\//, "the server");
  return {
    url,
    output,
    async close() {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await once(child, "exit");
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
