// The console's settings: where its build is, how long a session lasts, when repeated failed sign-ins lock an account.
export interface AdminSettings {
  /** The built console served at /admin/. */
  distDir: string;
  /** A session unused for this long has ended. */
  idleMinutes: number;
  /** A session ends this long after its sign-in, however much it is used. */
  sessionHours: number;
  /** Failed sign-ins in a row that lock an account. */
  lockAfter: number;
  /** How long such a lock lasts (an admin may lift it earlier). */
  lockMinutes: number;
}

export const ADMIN_DEFAULTS: AdminSettings = {
  distDir: "dist-admin",
  idleMinutes: 30,
  sessionHours: 12,
  lockAfter: 5,
  lockMinutes: 15,
};
