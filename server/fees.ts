import type { FastifyInstance } from "fastify";
import type { Ctx } from "./context";
import { ok, refuse } from "./http/envelope";
import { Params } from "./http/params";

export const MIN_PRINCIPLE = 300_000; // ₹3,000 in paise
export const MAX_PRINCIPLE = 3_000_000; // ₹30,000
export const MIN_DAYS = 61;
export const MAX_DAYS = 360;

export interface Quote {
  fee: number;
  interest: number;
  repayment: number;
}

/**
 * The quote, in paise, for a principal in paise over a term in days:
 *   interest  = principal × 0.05 % per day × days, rounded to the paisa
 *   fee       = ₹99 + 2 % of the principal (the one-off service fee for membership)
 *   repayment = principal + interest
 * e.g. ₹5,000 over 61 days: interest ₹152.50, fee ₹199.00, repayment ₹5,152.50.
 */
export function quote(principle: number, days: number): Quote {
  const interest = Math.round((principle * days * 5) / 10_000);
  const fee = 9_900 + Math.round((principle * 2) / 100);
  return { fee, interest, repayment: principle + interest };
}

/** Reads and checks "principle" (whole rupees in paise, ₹3,000 to ₹30,000) and "days" (61 to 360). */
export function loanTerms(params: Params): { principle: number; days: number } {
  const principle = params.int("principle", { required: true });
  if (principle === undefined || principle < MIN_PRINCIPLE || principle > MAX_PRINCIPLE) {
    throw refuse(400, "The loan amount must be between ₹3000 and ₹30000, sent in paise");
  }
  if (principle % 100 !== 0) throw refuse(400, "The loan amount must be a whole number of rupees");
  const days = params.int("days", { required: true });
  if (days === undefined || days < MIN_DAYS || days > MAX_DAYS) {
    throw refuse(400, "The loan term must be between 61 and 360 days");
  }
  return { principle, days };
}

export function registerFees(app: FastifyInstance, _ctx: Ctx): void {
  app.post("/fee/calculate", async (req) => {
    const params = await Params.read(req);
    const { principle, days } = loanTerms(params);
    return ok(quote(principle, days));
  });
}
