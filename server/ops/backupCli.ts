// npm run backup -- FILE: a consistent copy of the server's SQLite database (DATABASE_PATH) into FILE, safe while
// the server runs. On PostgreSQL it refuses and points to pg_dump.
import { BackupError, backupSqlite, POSTGRES_BACKUP } from "./backup";

const target = process.argv[2];
if (!target || process.argv.length > 3) {
  console.error("Usage: npm run backup -- FILE   (the copy of DATABASE_PATH, default data/dev.sqlite)");
  process.exit(2);
}
if (process.env.DATABASE_URL) {
  console.error(POSTGRES_BACKUP);
  process.exit(1);
}
const source = process.env.DATABASE_PATH || "data/dev.sqlite";
try {
  const bytes = backupSqlite(source, target);
  console.log(`Backed up ${source} into ${target} (${bytes} bytes, integrity check ok).`);
} catch (error) {
  const known = error instanceof BackupError || (error as { code?: string }).code?.startsWith("SQLITE_");
  console.error(known ? `Backup failed: ${(error as Error).message}` : error);
  process.exit(1);
}
