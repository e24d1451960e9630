// How the store tells its callers that the database could not be opened, or is away for a moment.

/** The database named by a setting could not be opened: the server stops with this one line. */
export class StoreOpenError extends Error {
  constructor(setting: string, cause: string) {
    super(`Cannot open the database given by ${setting}: ${cause}`);
    this.name = "StoreOpenError";
  }
}

/** The database stopped answering (restarted, cut off, overloaded): the request is refused and may be retried. */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`The database is not answering: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "StoreUnavailableError";
  }
}

// Socket errors, PostgreSQL's shutdown and connection-failure classes (57P0x, 08xxx, 53300 too many connections),
// and node-postgres's own time-outs and closed connections.
const NETWORK_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "ENOTFOUND", "EHOSTUNREACH"]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Connection ended|cannot use a pool after calling end|not queryable|statement timeout|canceling statement due to statement timeout/i;

export function isUnavailable(error: unknown): boolean {
  if (error instanceof StoreUnavailableError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (NETWORK_CODES.has(code) || /^(57P0[1-3]|08...|53300|57014)$/.test(code)))
    return true;
  return UNAVAILABLE_MESSAGES.test(error.message);
}

/** The cause of an opening failure in a few words, without the stack or the connection's password. */
export function openingCause(error: unknown): string {
  const e = error as { code?: string; message?: string };
  switch (e.code) {
    case "ECONNREFUSED":
      return "the connection was refused (is PostgreSQL running at that address?)";
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return "the host name is not known";
    case "ETIMEDOUT":
      return "the connection timed out";
    case "28P01":
    case "28000":
      return "the password or user was refused";
    case "3D000":
      return "the database does not exist";
    case "SQLITE_CANTOPEN":
      return "the file cannot be opened (check that the folder exists and may be written)";
    case "SQLITE_NOTADB":
      return "the file is not an SQLite database";
    case "SQLITE_READONLY":
    case "SQLITE_READONLY_DIRECTORY":
      return "the file or its folder is read-only";
    case "SQLITE_CORRUPT":
      return "the file is damaged";
    case "EACCES":
    case "EPERM":
      return "permission denied";
    case "ENOTDIR":
    case "EEXIST":
      return "a part of the folder path is a file, not a folder";
  }
  const message = (e.message ?? String(error)).split("\n")[0];
  if (/timeout exceeded when trying to connect/i.test(message)) return "the connection timed out";
  return message.replace(/\/\/[^@/\s]*@/g, "//***@");
}

/** The database cannot grow: the SQLite file reached its size limit or the disk is full, or PostgreSQL's disk is. */
export function isFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === "SQLITE_FULL" ||
    code === "53100" ||
    /database or disk is full|No space left on device/i.test(error.message)
  );
}
