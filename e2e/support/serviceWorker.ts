import type { Page } from "@playwright/test";

/** Waits until the service worker controls the page and has stored the shell; answers the stored paths. */
export async function shellStored(page: Page): Promise<string[]> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) return false;
    const names = await caches.keys();
    return names.some((n) => n.startsWith("solvanta-shell-"));
  });
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname + new URL(request.url).search);
    }
    return paths;
  });
}
