// The console's data routes: the catalogue, banners, borrowers, orders and payments.
import type { FastifyInstance } from "fastify";
import type { AdminCtx } from "../guard";
import { registerBanners } from "./banners";
import { registerBorrowers } from "./borrowers";
import { registerOrders } from "./orders";
import { registerProducts } from "./products";

export function registerAdminData(app: FastifyInstance, ctx: AdminCtx): void {
  registerProducts(app, ctx);
  registerBanners(app, ctx);
  registerBorrowers(app, ctx);
  registerOrders(app, ctx);
}
