/*
 * Steps fake time 1500 ms at a go, one idle moment a step, and checks what is laid out in each. A
 * spy on the body's `append` notes the content as its holder goes into the document, then really
 * appends it, so the layout runs as usual. The body's child count, compared after the steps, shows
 * that each holder came out again. The module is imported inside each test because its flags, sets
 * and read sheets live as long as the module does.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
  // Without it, idle work has to come from timers, which the fake clock drives.
  vi.stubGlobal("requestIdleCallback", undefined);
  vi.spyOn(document, "readyState", "get").mockReturnValue("complete");
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it("lays out a text field, and a date field in two idle moments of its own, once each, leaving nothing behind", async () => {
  const { prepareDateField, prepareTextField } = await import("./prepareDrawingWork");
  const laidOut: string[] = [];
  // A `function`, so that `this` is the body; the real append is taken from the prototype, as the
  // body's own is now this spy.
  vi.spyOn(document.body, "append").mockImplementation(function (this: HTMLElement, ...nodes) {
    const input = (nodes[0] as HTMLElement).querySelector("input")!;
    laidOut.push(`${input.type} ${input.tabIndex}`);
    HTMLElement.prototype.append.apply(this, nodes);
  });
  const before = document.body.childElementCount;
  prepareTextField();
  prepareTextField();
  // This moment belongs to the first screen; the field's layout waits for the next.
  await vi.advanceTimersByTimeAsync(1500);
  expect(laidOut).toEqual([]);
  await vi.advanceTimersByTimeAsync(1500);
  expect(laidOut).toEqual(["text -1"]);
  expect(document.body.childElementCount).toBe(before);

  prepareDateField();
  prepareDateField();
  // The first screen's idle moment, then the date kind, then its layout, each in an idle moment of its own.
  for (const expected of [["text -1"], ["text -1"], ["text -1", "date -1"]]) {
    await vi.advanceTimersByTimeAsync(1500);
    expect(laidOut).toEqual(expected);
    expect(document.body.childElementCount).toBe(before);
  }
  await vi.advanceTimersByTimeAsync(10_000);
  expect(laidOut).toEqual(["text -1", "date -1"]);
});

it("draws text at every font size and weight the style sheets name, one run or new sheet read an idle moment", async () => {
  const { prepareText } = await import("./prepareDrawingWork");
  const sheet = (css: string) => {
    const style = document.createElement("style");
    style.textContent = css;
    document.head.append(style);
    return style;
  };
  // The sizes and weights are gathered apart and then crossed: with the starting 16px and 400 this
  // gives three sizes by two weights, so 12px is drawn at 700 though no rule pairs them. 12px
  // stands only inside the media rule, so nested rules must be visited too.
  const first = sheet(".a { font-size: 14px; font-weight: 700 } @media (min-width: 1px) { .b { font-size: 12px } }");
  let firstRead = 0;
  const rules = first.sheet!.cssRules;
  // An own property hides the prototype's getter; `rules` was fetched before, so the count starts
  // at zero.
  Object.defineProperty(first.sheet!, "cssRules", {
    get: () => {
      firstRead++;
      return rules;
    },
  });
  const drawn: string[] = [];
  vi.spyOn(document.body, "append").mockImplementation(function (this: HTMLElement, ...nodes) {
    for (const span of (nodes[0] as HTMLElement).querySelectorAll("span")) {
      drawn.push(`${span.style.fontSize} ${span.style.fontWeight} ${span.textContent}`);
    }
    HTMLElement.prototype.append.apply(this, nodes);
  });
  const before = document.body.childElementCount;
  prepareText();
  prepareText();
  // The first idle moment reads the sheet, the next ones draw.
  await vi.advanceTimersByTimeAsync(1500);
  expect(drawn).toEqual([]);
  await vi.advanceTimersByTimeAsync(1500);
  expect(drawn).toEqual(["16px 400 Aa 09"]);
  expect(document.body.childElementCount).toBe(before);
  // The rupee sign, which may come from another font, is a run of its own.
  await vi.advanceTimersByTimeAsync(1500);
  expect(drawn).toEqual(["16px 400 Aa 09", "16px 400 ₹"]);
  // A page's sheet that loads meanwhile is read once the pairs read before are drawn; the sheets read before
  // are not read again.
  const later = sheet(".c { font-size: 30px; font-weight: 500 }");
  // Ten runs are left of the first six pairs, one moment reads the new sheet, and its six new
  // pairs take twelve more: 23 moments, within the 26.
  await vi.advanceTimersByTimeAsync(1500 * 26);
  expect(drawn.slice(2).sort()).toEqual(
    [
      "12px 400",
      "12px 500",
      "12px 700",
      "14px 400",
      "14px 500",
      "14px 700",
      "16px 500",
      "16px 700",
      "30px 400",
      "30px 500",
      "30px 700",
    ]
      .flatMap((s) => [`${s} Aa 09`, `${s} ₹`])
      .sort(),
  );
  expect(firstRead).toBe(1);
  expect(document.body.childElementCount).toBe(before);
  first.remove();
  later.remove();
});
