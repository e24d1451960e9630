// A throwaway PostgreSQL cluster for tests: initdb into a temporary folder, the server on a free loopback port,
// everything removed at the end. PostgreSQL refuses to run as root, so under root it runs as the postgres user.
import { execFile, execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const INSTALL_HINT =
  "PostgreSQL is not installed, and the server tests run on it as well as on SQLite. Install Debian's package " +
  "(sudo apt-get install postgresql), or set POSTGRES_BIN to the folder holding initdb and pg_ctl; " +
  "SKIP_POSTGRES=1 leaves the PostgreSQL run out for a quick local run.";

/** The folder with initdb and pg_ctl: POSTGRES_BIN, else the newest of Debian's /usr/lib/postgresql/N/bin. */
export function postgresBin(): string {
  const configured = process.env.POSTGRES_BIN;
  if (configured) {
    if (!existsSync(join(configured, "initdb")))
      throw new Error(`POSTGRES_BIN=${configured} holds no initdb. ${INSTALL_HINT}`);
    return configured;
  }
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error(INSTALL_HINT);
  return join(root, versions[0], "bin");
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export interface Cluster {
  /** The address of a database of the cluster, as DATABASE_URL takes it. */
  url(database?: string): string;
  /** Stops the server (fast shutdown: sessions are cut); start brings it back on the same port and data. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes the cluster's folder. */
  destroy(): Promise<void>;
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), "solvanta-pg-"));
  const data = join(dir, "data");
  const user = "solvanta";
  const password = randomBytes(18).toString("base64url");
  const port = await freePort();
  // Under root every command runs as the postgres user, which owns the folder.
  const asRoot = process.getuid?.() === 0;
  const ids = asRoot
    ? {
        uid: Number(execFileSync("id", ["-u", "postgres"]).toString()),
        gid: Number(execFileSync("id", ["-g", "postgres"]).toString()),
      }
    : {};
  if (asRoot) {
    chownSync(dir, ids.uid as number, ids.gid as number);
    chmodSync(dir, 0o700);
  }
  const pwfile = join(dir, "pwfile");
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (asRoot) chownSync(pwfile, ids.uid as number, ids.gid as number);

  const run = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      execFile(join(bin, tool), args, { ...ids, cwd: dir, timeout: 60_000 }, (error, stdout, stderr) =>
        error ? reject(new Error(`${tool} failed: ${error.message}\n${stdout}${stderr}`)) : resolve(),
      );
    });

  await run("initdb", [
    "-D",
    data,
    "-U",
    user,
    `--pwfile=${pwfile}`,
    "--auth=scram-sha-256",
    "-E",
    "UTF8",
    "--no-sync",
    "--locale=C",
  ]);
  rmSync(pwfile);
  // Tests need speed, not crash safety of the cluster itself: the server under test is what gets killed.
  const options = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-c unix_socket_directories=${dir}`,
    "-c fsync=off",
    "-c full_page_writes=off",
    "-c max_connections=400",
    "-c shared_buffers=32MB",
  ].join(" ");
  const start = () => run("pg_ctl", ["start", "-w", "-D", data, "-l", join(dir, "log"), "-o", options]);
  const stop = () => run("pg_ctl", ["stop", "-w", "-m", "fast", "-D", data]);
  await start();

  const url = (database = "postgres") =>
    `postgres://${user}:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`;
  return {
    url,
    stop,
    start,
    async destroy() {
      await stop().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
