// Accounts: the profile, the personal information form and closing an account.
import type { Kysely } from "kysely";
import type { Schema } from "./schema";

export interface PersonalInfo {
  real_name: string;
  father_name: string;
  email: string;
  pan_number: string;
  aadhaar_hash: string;
  aadhaar_last4: string;
  gender: number;
  birth_date: string;
  married_status: number;
}

export function usersStore(db: Kysely<Schema>) {
  return {
    async findUser(id: number) {
      return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
    },

    async savePersonalInfo(id: number, info: PersonalInfo, now: number) {
      await db
        .updateTable("users")
        .set({ ...info, info_status: 1, updated_at: now })
        .where("id", "=", id)
        .execute();
    },

    /**
     * Revokes every session, detaches the payment orders (kept as the business's records) from the person and their
     * device ids, and removes the user with their codes and send limits; devices and clicks keep no link to them.
     * Answers the closed account's number, or undefined when there was no such user.
     */
    async closeAccount(id: number, now: number) {
      return db.transaction().execute(async (trx) => {
        const user = await trx.selectFrom("users").select("mobile").where("id", "=", id).executeTakeFirst();
        if (!user) return undefined;
        await trx
          .updateTable("sessions")
          .set({ revoked_at: now })
          .where("user_id", "=", id)
          .where("revoked_at", "is", null)
          .execute();
        await trx
          .updateTable("orders")
          .set({ user_id: null, appsflyer_id: null, advertising_id: null })
          .where("user_id", "=", id)
          .execute();
        await trx.deleteFrom("otp_codes").where("mobile", "=", user.mobile).execute();
        await trx.deleteFrom("sms_limits").where("mobile", "=", user.mobile).execute();
        // Sessions go with the user row (cascade); devices and clicks are set free of it.
        await trx.deleteFrom("users").where("id", "=", id).execute();
        return user.mobile;
      });
    },
  };
}
