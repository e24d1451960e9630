// Creating an account, from the command line or by an admin: a pending account and its one-time setup code,
// valid for 24 hours, of which only a hash is kept. There is never a built-in password.
import { randomBytes } from "node:crypto";
import { sha256Hex } from "../crypto";
import { refuse } from "../http/envelope";
import type { OperatorRow } from "../store/admin";
import type { Store } from "../store/store";
import { ROLES, type Role } from "./guard";

export const SETUP_VALID_MS = 24 * 3_600_000;
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{1,39}$/;

export type OperatorState = "pending" | "active" | "locked" | "disabled";

export function setupCodeHash(code: string): string {
  return sha256Hex(code);
}

/** Why a name or role cannot be taken, or undefined when both are good. */
export function accountProblem(name: string, role: string): string | undefined {
  if (!NAME.test(name)) return "A name is 2 to 40 letters, digits, dots, dashes or underscores";
  if (!ROLES.includes(role as Role)) return `The role must be one of ${ROLES.join(", ")}`;
  return undefined;
}

/** A new pending account; answers its setup code, or "exists" when the name is taken. */
export async function createOperator(store: Store, name: string, role: Role, now: number): Promise<string | "exists"> {
  const code = randomBytes(24).toString("base64url");
  const added = await store.addOperator({
    name,
    role,
    setupCodeHash: setupCodeHash(code),
    setupExpiresAt: now + SETUP_VALID_MS,
    now,
  });
  return added ? code : "exists";
}

/** Creates an account for a request, refusing a bad name or role (400) or a taken name (409). */
export async function createOperatorOrRefuse(store: Store, name: string, role: string, now: number): Promise<string> {
  const problem = accountProblem(name, role);
  if (problem) throw refuse(400, problem);
  const code = await createOperator(store, name, role as Role, now);
  if (code === "exists") throw refuse(409, `There is already an account named ${name}`);
  return code;
}

export function operatorState(row: OperatorRow, now: number): OperatorState {
  if (row.disabled_at !== null) return "disabled";
  if (row.password_hash === null) return "pending";
  if (row.locked_until !== null && row.locked_until > now) return "locked";
  return "active";
}

/** The address an operator finishes the setup at. */
export function setupLink(publicBase: string, code: string): string {
  return `${new URL(publicBase).origin}/admin/#/setup/${code}`;
}
