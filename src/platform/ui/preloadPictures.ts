import { useEffect, useState } from "preact/hooks";
import { afterFirstScreen } from "../idle";

/** Every picture asked for, kept decoded for the life of the page so that its memory stays in the image cache. */
const kept = new Map<string, HTMLImageElement>();
let followingWorker = false;

/**
 * Fetches and decodes pictures that a page not yet on screen will draw, all at once as soon as the first screen is
 * complete (a borrower is still looking at it, and the fetches are done before the next tap). When that page
 * appears (a tab, or a page pushed by a tap), its pictures come from memory in the frame that draws it: no fetch,
 * no decode and no load event in the frame the tap is waiting for.
 */
export function preloadPictures(urls: readonly string[]): void {
  const fresh = urls.filter((url) => !kept.has(url));
  if (fresh.length === 0 || typeof Image !== "function") return;
  followWorker();
  for (const url of fresh) kept.set(url, new Image());
  afterFirstScreen(() => {
    for (const url of fresh) {
      const picture = kept.get(url);
      if (!picture || picture.src) continue;
      picture.decoding = "async";
      picture.src = url;
      void picture.decode().catch(() => undefined);
    }
  });
}

/**
 * The browser does not draw a picture fetched before the offline shell's worker took the page over from memory
 * once it has: it fetches it again, through the worker. So the pictures are fetched once more after a takeover.
 */
function followWorker(): void {
  if (followingWorker || typeof navigator === "undefined" || !navigator.serviceWorker) return;
  followingWorker = true;
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    const urls = [...kept.keys()];
    kept.clear();
    preloadPictures(urls);
  });
}

let firstScreenComplete = false;

/**
 * How a picture of a page that is hidden at the start (a tab) loads: "lazy" until the first screen is complete, so
 * that it does not compete with the first screen's own pictures, then "eager", so that it is loaded and decoded
 * while hidden and drawn in the very frame that shows its page (a lazy one would wait for a layout that sees it on
 * screen, and come a frame later).
 */
export function useHiddenPictureLoading(): "lazy" | "eager" {
  const [eager, setEager] = useState(firstScreenComplete);
  useEffect(() => {
    if (eager) return;
    let live = true;
    afterFirstScreen(() => {
      firstScreenComplete = true;
      if (live) setEager(true);
    });
    return () => {
      live = false;
    };
  }, [eager]);
  return eager ? "eager" : "lazy";
}
