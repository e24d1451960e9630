import { describe, expect, it } from "vitest";
import { blockWindow, drawnBlocks, heightOf } from "./PullUpListWindow";

describe("the window of a long list", () => {
  // Four blocks of 100, then one of 50: the block edges are at 0, 100, 200, 300, 400, 450.
  const heights = [100, 100, 100, 100, 50];

  it.each([
    // top, bottom: the span shown (overscan included), and the blocks that meet it
    [0, 150, { first: 0, end: 2 }],
    [-500, 10, { first: 0, end: 1 }],
    [100, 200, { first: 1, end: 2 }], // edges touching the span's ends are left out
    [99, 201, { first: 0, end: 3 }],
    [350, 2000, { first: 3, end: 5 }],
    [-300, -10, { first: 0, end: 0 }], // the rows are all below the span
    [450, 900, { first: 5, end: 5 }], // all above it
    [120, 120, { first: 1, end: 1 }],
  ])("from %i to %i draws %o", (top, bottom, expected) => {
    const window = blockWindow(heights, top, bottom);
    expect(window).toEqual(expected);
    // The spacers and the drawn blocks add up to the whole list.
    const { first, end } = window;
    expect(heightOf(heights, 0, first) + heightOf(heights, first, end) + heightOf(heights, end, heights.length)).toBe(
      450,
    );
  });

  it.each([
    // window, the focused block, block count: the blocks drawn, in order
    [{ first: 3, end: 6 }, undefined, 10, [3, 4, 5]],
    [{ first: 3, end: 6 }, 0, 10, [0, 3, 4, 5]],
    [{ first: 3, end: 6 }, 4, 10, [3, 4, 5]],
    [{ first: 3, end: 6 }, 8, 10, [3, 4, 5, 8]],
    [{ first: 3, end: 6 }, 12, 10, [3, 4, 5]], // a block that is gone (the list was emptied) is not kept
  ])("window %o with block %s focused of %i draws %o", (window, focused, blocks, drawn) => {
    expect(drawnBlocks(window, focused, blocks)).toEqual(drawn);
  });
});
