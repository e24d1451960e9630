import { firstScreenLoaded } from "../idle";
import { lazyModule } from "../lazyModule";

// What the pages ask to have drawn once out of sight (prepareDrawingWork.ts); its code loads once the first
// screen is complete, as the drawing itself happens only then. A module that cannot be loaded prepares nothing.
const work = lazyModule(() => import("./prepareDrawingWork"));

const onceLoaded = (prepare: (m: typeof import("./prepareDrawingWork")) => void) => (): void => {
  if (typeof document === "undefined") return;
  void firstScreenLoaded().then(() => work.run(prepare, () => undefined));
};

/** Gets the browser's text field ready in an idle moment once the first screen is complete. */
export const prepareTextField = onceLoaded((m) => m.prepareTextField());

/** Gets the browser's date field ready in two idle moments once the first screen is complete. */
export const prepareDateField = onceLoaded((m) => m.prepareDateField());

/** Draws a line of text out of sight at every font size and weight the style sheets name, once the first screen is complete. */
export const prepareText = onceLoaded((m) => m.prepareText());
