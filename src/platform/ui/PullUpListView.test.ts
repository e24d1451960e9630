/*
 * Checks the span that `spanOf` derives from the rectangles of the box and the rows, and that a
 * box reported as not visible is never measured. The stubbed height and rectangles count their
 * reads.
 */
import { describe, expect, it } from "vitest";
import { ListView } from "./PullUpListView";

describe("ListView", () => {
  it("finds where the box shows a list, and asks nothing of the layout while the box is skipped", () => {
    let reads = 0;
    const box = document.body.appendChild(document.createElement("section"));
    Object.defineProperty(box, "clientHeight", {
      get: () => {
        reads++;
        return 600;
      },
    });
    box.getBoundingClientRect = () => {
      reads++;
      return new DOMRect(0, 0, 360, 600);
    };
    const rows = document.createElement("div");
    rows.getBoundingClientRect = () => {
      reads++;
      return new DOMRect(0, 100, 360, 1000);
    };
    const view = new ListView({ current: box });
    // The span is measured from the rows' own top: 0 - 100 = -100 and 600 - 100 = 500.
    expect(view.spanOf(rows)).toEqual({ top: -100, bottom: 500 });

    // In a covered page (`content-visibility: hidden`) the browser reports the box as not drawn.
    box.checkVisibility = () => false;
    // The first call did measure, so the count restarts here.
    reads = 0;
    expect(view.spanOf(rows)).toBeUndefined();
    expect(reads).toBe(0);
    box.remove();
  });
});
