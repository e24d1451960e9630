import type { FastifyInstance } from "fastify";
import type { AdminCtx } from "../guard";

/** The console's catalogue, banner, borrower, order and payment routes. */
export function registerAdminData(_app: FastifyInstance, _ctx: AdminCtx): void {}
