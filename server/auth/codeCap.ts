// Every code sent costs an SMS. Beside the per-number and per-address limits, the whole service sends at most
// a set number of codes an hour and a day, so a botnet spreading its requests over many numbers and addresses
// (SMS pumping) cannot run up the bill. The counts are kept in the store, so every instance shares them.
import type { Ctx } from "../context";
import { refuse } from "../http/envelope";

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export const CODE_CAP_REACHED = "We cannot send more verification codes right now. Please try again later";

/** Counts one code about to be sent against the hourly and daily caps; refuses (429) once either is spent. */
export async function capCodes(ctx: Ctx): Promise<void> {
  const now = ctx.now();
  const windows: [string, number, number][] = [
    ["codes:hour", HOUR_MS, ctx.limits.codesPerHour],
    ["codes:day", DAY_MS, ctx.limits.codesPerDay],
  ];
  for (const [bucket, windowMs, limit] of windows) {
    const { allowed } = await ctx.store.hitRateLimit(bucket, limit, windowMs, now);
    if (!allowed) {
      ctx.log.warn({ cap: bucket }, "the overall cap of codes is reached: /sms refused");
      throw refuse(429, CODE_CAP_REACHED, "code_cap");
    }
  }
}
