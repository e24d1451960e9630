// Which blocks of a long list are drawn: the arithmetic of the window, apart from the DOM.

/** The blocks [first, end) of a list that are drawn; the rest stand as spacers of their height. */
export interface BlockWindow {
  first: number;
  end: number;
}

/**
 * The blocks that meet the span [top, bottom) of the rows' own coordinates (0 at the top of
 * the first block), given every block's height. A span wholly above the rows answers the empty
 * window at 0; a span wholly below them, the empty window after the last block.
 */
export function blockWindow(heights: readonly number[], top: number, bottom: number): BlockWindow {
  let y = 0;
  let i = 0;
  while (i < heights.length && y + heights[i] <= top) y += heights[i++];
  const first = i;
  while (i < heights.length && y < bottom && top < bottom) y += heights[i++];
  return { first, end: i };
}

/** The total height of the blocks [from, to). */
export function heightOf(heights: readonly number[], from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += heights[i];
  return sum;
}

/** The indexes of the blocks to draw: the window, and a block outside it that must stay (it holds the focus). */
export function drawnBlocks(window: BlockWindow, kept: number | undefined, blocks: number): number[] {
  const drawn: number[] = [];
  if (kept !== undefined && kept < window.first && kept < blocks) drawn.push(kept);
  for (let i = window.first; i < window.end; i++) drawn.push(i);
  if (kept !== undefined && kept >= window.end && kept < blocks) drawn.push(kept);
  return drawn;
}

/** Whether every block of `window` is among the `drawn` blocks. */
export function covers(drawn: readonly number[], window: BlockWindow): boolean {
  for (let b = window.first; b < window.end; b++) if (!drawn.includes(b)) return false;
  return true;
}
