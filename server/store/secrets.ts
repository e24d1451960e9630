// Secrets the server generates on first start when its settings give none, shared by every instance.
import type { Kysely } from "kysely";
import type { Schema } from "./schema";

export function secretsStore(db: Kysely<Schema>) {
  return {
    /** The kept value of a secret; the first instance to ask keeps its fresh value, later ones read it. */
    async serverSecret(name: string, fresh: string) {
      await db
        .insertInto("secrets")
        .values({ name, value: fresh })
        .onConflict((oc) => oc.column("name").doNothing())
        .execute();
      const row = await db.selectFrom("secrets").select("value").where("name", "=", name).executeTakeFirstOrThrow();
      return row.value;
    },
  };
}
