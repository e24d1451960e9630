// Device reports from the app's start-up checks.
import type { Insertable, Kysely } from "kysely";
import type { DevicesTable, Schema } from "./schema";

export function devicesStore(db: Kysely<Schema>) {
  return {
    async recordDevice(report: Insertable<DevicesTable>) {
      await db.insertInto("devices").values(report).execute();
    },
  };
}
