// Waits on the page itself where a test would otherwise sleep: the app has drawn what it was doing, or the screen
// has come to rest.
import type { Page } from "@playwright/test";

/** The page has drawn a frame and run the task after it: what the app was doing before is on screen. */
export function drawn(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done))));
}

/**
 * The screen is at rest: every picture in view has loaded (or failed), and then every fade and transition on screen
 * has ended (the endless pull-up spinner aside), so a screenshot or a colour check sees what stays. A covered page
 * is left out: the browser skips its contents, so a fade that was under way there when it was covered waits until
 * the page shows again.
 */
export async function still(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A picture in a hidden tab or a covered page has a box but is skipped (a lazy one does not load there).
    const inView = (img: HTMLImageElement) => {
      if (!img.checkVisibility()) return false;
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && r.width > 0;
    };
    const loading = [...document.images].filter((img) => !img.complete && inView(img));
    await Promise.all(
      loading.map(
        (img) =>
          new Promise((done) => {
            img.addEventListener("load", done, { once: true });
            img.addEventListener("error", done, { once: true });
          }),
      ),
    );
  });
  // A picture that has just loaded starts its fade with the next frame.
  await drawn(page);
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => {
      const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      return a.effect?.getComputedTiming().endTime !== Infinity && !target?.closest(".route-hidden");
    });
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}
