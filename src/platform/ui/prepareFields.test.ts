/*
 * Checks that one call prepares both kinds of field in a fixed order, a step an idle moment, with
 * the holder gone after each. Every `append` to the body is noted as type and tab index before it
 * is carried out. The module is imported afresh because its list of prepared inputs outlives a
 * call.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
  vi.stubGlobal("requestIdleCallback", undefined);
  vi.spyOn(document, "readyState", "get").mockReturnValue("complete");
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it("lays out a text field and then a date field, each in an idle moment of its own, and leaves nothing behind", async () => {
  const { prepareFields } = await import("./prepareFields");
  const laidOut: string[] = [];
  vi.spyOn(document.body, "append").mockImplementation(function (this: HTMLElement, ...nodes) {
    const input = (nodes[0] as HTMLElement).querySelector("input")!;
    laidOut.push(`${input.type} ${input.tabIndex}`);
    HTMLElement.prototype.append.apply(this, nodes);
  });
  const before = document.body.childElementCount;
  prepareFields();
  // The first call fills `prepared` at once, before any idle moment, so this one returns without
  // queueing more steps.
  prepareFields();
  // The first screen's idle moment, then one idle moment a step: the text field, the date field's kind, its layout.
  await vi.advanceTimersByTimeAsync(1500);
  for (const expected of [["text -1"], ["text -1"], ["text -1", "date -1"]]) {
    await vi.advanceTimersByTimeAsync(1500);
    expect(laidOut).toEqual(expected);
    expect(document.body.childElementCount).toBe(before);
  }
  await vi.advanceTimersByTimeAsync(10_000);
  expect(laidOut).toEqual(["text -1", "date -1"]);
});
