/**
 * How long idle work waits after a tap's release or a key: the tap's own work, the reply it may wait for and the
 * frames that show its result come first. An idle step cannot be cut short, and on a slow phone one takes up to
 * tens of milliseconds (a font looked up, a page's code evaluated).
 */
export const AFTER_INPUT_MS = 300;
/** A press held longer than this counts as over, should its release never reach the page. */
const LONGEST_PRESS_MS = 2000;

let watchingInput = false;
let pressedAt: number | undefined;
let lastInputAt = Number.NEGATIVE_INFINITY;

function watchInput(): void {
  if (watchingInput || typeof document === "undefined") return;
  watchingInput = true;
  const options = { capture: true, passive: true };
  document.addEventListener(
    "pointerdown",
    () => {
      pressedAt = Date.now();
      lastInputAt = pressedAt;
    },
    options,
  );
  const released = () => {
    pressedAt = undefined;
    lastInputAt = Date.now();
  };
  document.addEventListener("pointerup", released, options);
  document.addEventListener("pointercancel", released, options);
  document.addEventListener("keydown", () => (lastInputAt = Date.now()), options);
}

/** How long idle work should still wait for the input under way: while a finger is down, and a while after. */
function inputWait(): number {
  // A time since that is negative is a clock set back meanwhile: it tells nothing, and holds nothing up.
  const now = Date.now();
  const held = pressedAt === undefined ? -1 : now - pressedAt;
  if (held >= 0 && held < LONGEST_PRESS_MS) return AFTER_INPUT_MS;
  const since = now - lastInputAt;
  return since < 0 ? 0 : Math.max(0, AFTER_INPUT_MS - since);
}

/**
 * Runs work when the browser is idle after the first screen, or after a short delay where it cannot tell; never
 * while a finger is on the screen, nor within `AFTER_INPUT_MS` of a tap or key.
 */
export function whenIdle(work: () => void): void {
  watchInput();
  const run = () => {
    const wait = inputWait();
    if (wait > 0) setTimeout(() => whenIdle(work), wait);
    else work();
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1500);
}

/**
 * Runs work once the first screen is complete: its document and every picture it asked for have loaded (the
 * window's load event), and then the browser is idle. Work started sooner would share the slow network with
 * the first screen's pictures, which is what a phone shows last.
 */
export function afterFirstScreen(work: () => void): void {
  if (document.readyState === "complete") whenIdle(work);
  else window.addEventListener("load", () => whenIdle(work), { once: true });
}

let loaded: Promise<void> | undefined;

/** Resolves once the first screen's document and every picture it asked for have loaded (the window's load event). */
export function firstScreenLoaded(): Promise<void> {
  loaded ??= new Promise((resolve) => {
    if (document.readyState === "complete") resolve();
    else window.addEventListener("load", () => resolve(), { once: true });
  });
  return loaded;
}

/**
 * Runs each step in an idle moment of its own, the next one only once the step before has settled (a step that
 * fails does not stop the others): loading many modules at once would evaluate them back to back in one stretch
 * that a tap would have to wait for.
 */
export async function oneByOneWhenIdle(steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const step of steps) {
    await new Promise<void>((resolve) => whenIdle(resolve));
    await step().catch(() => undefined);
  }
}

/** Runs `work` in the browser's next idle moment, or within `withinMs` if none comes; answers a function that cancels it. */
export function whenQuiet(work: () => void, withinMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => work(), { timeout: withinMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, Math.min(withinMs, 16));
  return () => clearTimeout(id);
}
