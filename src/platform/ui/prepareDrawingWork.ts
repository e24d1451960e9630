import { afterFirstScreen, oneByOneWhenIdle, whenIdle } from "../idle";

// The first use of something in a document costs far more than the next ones on a slow phone: a text field's
// editing parts, a date field's locale format, parts and icon, a font at a size and weight not drawn before (the
// font's data at that size and its rendering settings, asked of the browser). Drawn once out of sight in idle
// moments after the first screen, they no longer fall in the frame that a tap is waiting for. The pages ask for
// this through prepareDrawing.ts, which loads this module once the first screen is complete.

/** What was drawn out of sight; kept, so that what it loaded stays loaded. */
const prepared: Node[] = [];
let textAsked = false;

/** Styles and lays out `content` once, out of sight and out of reach, and takes it out again. */
function layOutOutOfSight(content: HTMLElement): void {
  const holder = document.createElement("div");
  holder.setAttribute("aria-hidden", "true");
  holder.style.cssText =
    "position:fixed;top:0;left:0;width:40px;height:40px;overflow:hidden;visibility:hidden;pointer-events:none";
  holder.append(content);
  document.body.append(holder);
  content.getBoundingClientRect();
  holder.remove();
  prepared.push(content);
}

let textFieldAsked = false;
let dateFieldAsked = false;

/** Gets the browser's text field ready in an idle moment once the first screen is complete. */
export function prepareTextField(): void {
  if (textFieldAsked || typeof document === "undefined") return;
  textFieldAsked = true;
  const input = document.createElement("input");
  input.tabIndex = -1;
  afterFirstScreen(() =>
    whenIdle(() => {
      input.type = "text";
      input.placeholder = "0";
      layOutOutOfSight(input);
    }),
  );
}

/**
 * Gets the browser's date field ready in two idle moments once the first screen is complete: the first date
 * field of a document is the dearest of all (tens of milliseconds at a time), so it is asked for only where the
 * form that draws one is next.
 */
export function prepareDateField(): void {
  if (dateFieldAsked || typeof document === "undefined") return;
  dateFieldAsked = true;
  const input = document.createElement("input");
  input.tabIndex = -1;
  afterFirstScreen(
    () =>
      void oneByOneWhenIdle([
        async () => {
          input.type = "date";
        },
        async () => layOutOutOfSight(input),
      ]),
  );
}

const sizes = new Set(["16px"]);
const weights = new Set(["400"]);
/** The style sheets whose rules are in `sizes` and `weights` already: a sheet's rules are read once. */
const readSheets = new WeakSet<CSSStyleSheet>();

/**
 * Reads the font sizes (in px) and weights named by the first style sheet not read before into `sizes` and
 * `weights`; answers whether there was one. One sheet a call: the first ones hold hundreds of rules.
 */
function readNextSheet(): boolean {
  const sheet = [...document.styleSheets].find((s) => !readSheets.has(s));
  if (!sheet) return false;
  readSheets.add(sheet);
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const { fontSize, fontWeight } = rule.style;
        if (fontSize.endsWith("px")) sizes.add(fontSize);
        if (/^\d+$/.test(fontWeight)) weights.add(fontWeight);
      }
      if (rule instanceof CSSGroupingRule) visit(rule.cssRules);
    }
  };
  try {
    visit(sheet.cssRules);
  } catch {
    // A sheet from another origin cannot be read; the app's own can.
  }
  return true;
}

/**
 * The text drawn at each size and weight, one run an idle moment: letters and digits, then the rupee sign, which
 * the font may not have and the browser then looks up in another (each run is a font lookup of its own).
 */
const TEXT_RUNS = ["Aa 09", "₹"];

/**
 * Draws a line of text out of sight at every font size and weight the app's style sheets name, one run of
 * `TEXT_RUNS` at one size and weight an idle moment once the first screen is complete (each is a font lookup of
 * its own, several milliseconds on a slow phone, and a tap that comes meanwhile waits for the step under way).
 * The sheets loaded since are read, one an idle moment, once the pairs read before are drawn: the next pages'
 * code (with their sheets) loads meanwhile.
 */
export function prepareText(): void {
  if (textAsked || typeof document === "undefined") return;
  textAsked = true;
  const drawn = new Set<string>();
  let next: [size: string, weight: string, text: string][] = [];
  const step = () => {
    if (next.length === 0) {
      if (readNextSheet()) {
        whenIdle(step);
        return;
      }
      next = [...sizes].flatMap((size) =>
        [...weights]
          .filter((weight) => !drawn.has(`${size} ${weight}`))
          .flatMap((weight) => TEXT_RUNS.map((text): [string, string, string] => [size, weight, text])),
      );
    }
    const run = next.shift();
    if (!run) return;
    const [size, weight, text] = run;
    drawn.add(`${size} ${weight}`);
    const line = document.createElement("p");
    const span = document.createElement("span");
    span.style.cssText = `font-size:${size};font-weight:${weight}`;
    span.textContent = text;
    line.append(span);
    layOutOutOfSight(line);
    whenIdle(step);
  };
  afterFirstScreen(step);
}
