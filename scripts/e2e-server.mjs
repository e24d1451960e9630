// Browser tests: build the development app, then run the API server with it on 127.0.0.1:PORT,
// a fresh temporary database and the development test numbers; the operator's console is on, built into a folder
// of this port's own.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { tsImport } from "tsx/esm/api";
import { buildConsole } from "./build-admin.mjs";
import { buildDevelopment } from "./build-dev.mjs";

const port = Number(process.argv[2] ?? 8391);
const distDir = join(".e2e", `dist-${port}`);
buildDevelopment({ force: true, outDir: distDir });
const adminDistDir = join(".e2e", `dist-admin-${port}`);
buildConsole({ force: true, outDir: adminDistDir });

const { startServer } = await tsImport("../server/app.ts", import.meta.url);
const dir = mkdtempSync(join(tmpdir(), "solvanta-e2e-"));
// Every browser test starts the app from 127.0.0.1: the per-address "/device" limit would count them all as one.
const server = await startServer({
  port,
  host: "127.0.0.1",
  databasePath: join(dir, "e2e.sqlite"),
  distDir,
  adminConsole: true,
  admin: { distDir: adminDistDir },
  rateLimits: { devicePerMinute: 100_000 },
});
console.log(`Solvanta test server at ${server.url}/`);

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, async () => {
    if (closing) return;
    closing = true;
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}
