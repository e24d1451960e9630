// Old development databases kept the server's generated secrets in a table of their own. The server now keeps
// none in the database: on start the values are read out (to be moved into the local secrets file) before the
// migration that drops the table runs.
import { type Kysely, sql } from "kysely";

/** The old `secrets` table's values by name, or {} when there is no such table (any more). */
// biome-ignore lint/suspicious/noExplicitAny: read before the migrations, outside the typed schema
export async function legacySecrets(db: Kysely<any>): Promise<Record<string, string>> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: false });
  if (!tables.some((t) => t.name === "secrets" && (t.schema === undefined || t.schema === "public"))) return {};
  const rows = await sql<{ name: string; value: string }>`SELECT name, value FROM secrets`.execute(db);
  return Object.fromEntries(rows.rows.map((r) => [r.name, r.value]));
}
