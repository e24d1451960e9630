// The app's timers run on Playwright's clock, which support/fixtures installs for every test. The clock flows with
// real time, so nothing changes for a test that leaves it alone; a test that is not about time passes the app's
// waits at once (the start-up delay, the credit wait, a toast's seconds, a request's time-out) instead of sleeping
// through them.
import type { Page } from "@playwright/test";
import { network } from "./network";

/** The main page's delay before the start-up checks. */
export const STARTUP_DELAY_MS = 1000;
/** The credit wait: four 1-second ticks, then the loan terms page. */
export const CREDIT_WAIT_MS = 4000;
/** The app's connect and receive time-outs. */
export const REQUEST_TIMEOUT_MS = 3000;
/**
 * The longest jump of the clock at once. Shorter than a request's time-out, and no jump starts while a request is
 * under way: a request that starts during a jump still has most of its time when its reply comes.
 */
const STEP_MS = 1000;

/**
 * Passes `ms` of the app's time, firing its timers on the way, a step at a time once no request is under way
 * (but those held on purpose, see `Network.holdsOnPurpose`).
 */
export async function passTime(page: Page, ms: number): Promise<void> {
  const calls = network(page.context());
  for (let left = ms; left > 0; left -= STEP_MS) {
    await calls.quiet();
    await page.clock.runFor(Math.min(left, STEP_MS));
  }
}

/**
 * Passes the app's time a step at a time until `done` answers true (asked before each step); fails when that takes
 * more than `limitMs` of the app's time.
 */
export async function passTimeUntil(
  page: Page,
  what: string,
  done: () => Promise<boolean>,
  { limitMs = 20_000, stepMs = STEP_MS }: { limitMs?: number; stepMs?: number } = {},
): Promise<void> {
  for (let passed = 0; ; passed += stepMs) {
    if (await done()) return;
    if (passed >= limitMs) throw new Error(`${what}: not within ${limitMs} ms of the app's time`);
    await passTime(page, stepMs);
  }
}

/** The shortest toast shows for a second: steps half as long never pass one unseen. */
const TOAST_STEP_MS = 500;

/** Lets the toast on screen and every toast queued behind it run out, within `withinMs` of the app's time. */
export function toastsGone(page: Page, withinMs = 20_000): Promise<void> {
  const toasts = page.locator(".toast");
  return passTimeUntil(page, "the toasts to go", async () => (await toasts.count()) === 0, {
    limitMs: withinMs,
    stepMs: TOAST_STEP_MS,
  });
}

/** Lets the toast showing `text` run out; a toast queued behind it is on screen when this returns. */
export function toastOver(page: Page, text: string): Promise<void> {
  const toast = page.locator(".toast", { hasText: text });
  return passTimeUntil(page, `the toast "${text}" to go`, async () => (await toast.count()) === 0, {
    stepMs: TOAST_STEP_MS,
  });
}

/** Passes the app's time until the toast on screen shows `text`: toasts queue, each for its seconds. */
export function toastShown(page: Page, text: string): Promise<void> {
  const toast = page.locator(".toast", { hasText: text });
  return passTimeUntil(page, `the toast "${text}" to show`, async () => (await toast.count()) > 0, {
    stepMs: TOAST_STEP_MS,
  });
}
