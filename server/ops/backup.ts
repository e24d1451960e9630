// A consistent copy of the SQLite file while the server runs: VACUUM INTO reads one snapshot (WAL mode lets the
// server go on writing meanwhile) into a new file, which is checked before it takes the name asked for.
import { existsSync, renameSync, rmSync, statSync } from "node:fs";
import Database from "better-sqlite3";

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BackupError";
  }
}

export const POSTGRES_BACKUP =
  "The data is in PostgreSQL (DATABASE_URL is set): back it up with pg_dump, as server/README.md describes under Backups";

/** Copies the database at `source` into `target`, which must not exist yet; answers the copy's size in bytes. */
export function backupSqlite(source: string, target: string): number {
  if (!existsSync(source)) throw new BackupError(`There is no database at ${source} (see DATABASE_PATH)`);
  if (existsSync(target)) throw new BackupError(`${target} exists already: name a new file`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    db.prepare("VACUUM INTO ?").run(partial);
  } finally {
    db.close();
  }
  const copy = new Database(partial, { readonly: true });
  try {
    const check = copy.pragma("integrity_check", { simple: true });
    if (check !== "ok") throw new BackupError(`The copy failed its integrity check: ${check}`);
  } catch (error) {
    copy.close();
    rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  renameSync(partial, target);
  return statSync(target).size;
}
