/*
 * Draws a stack into the document and checks what its changes do to the pages already there: when
 * a covered page is hidden and made inert, where the focus goes, and whether a text selection
 * survives. Changes to the stack run inside `act`, so their drawing is finished when the next
 * check reads the page. What the view puts off to a later frame shows only after `afterFrames`,
 * and checks made before that call pin down the order of the two steps.
 */
import { act, render } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { testNavigator } from "../testing/testRoute";
import type { Navigator } from "./Navigator";
import { NavigatorView } from "./NavigatorView";

/**
 * Real time, about six frames at 60 a second, spent inside `act` so that the updates made in those
 * frames are drawn as well.
 */
const afterFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
/**
 * The quotes in the selector are needed, since a name such as "/a" is not a valid attribute value
 * without them.
 */
const page = (container: Element, name: string) => container.querySelector(`[data-route="${name}"]`)!;

describe("NavigatorView", () => {
  it("hides and disables the page a push covers once the new page has been drawn, and shows it at once on a pop", async () => {
    const stack = testNavigator();
    const { container } = render(<NavigatorView navigator={stack.navigator} />);
    // `void` keeps the promise of the push from `act`, which would otherwise wait for it; it
    // settles only when the page ends.
    act(() => void stack.navigator.pushNamed("/a"));
    // The drawing that shows "/a" leaves "/" as it was: restyling it would delay that frame.
    expect(page(container, "/a")).toBeTruthy();
    expect(page(container, "/").className).not.toContain("route-hidden");
    expect(page(container, "/").hasAttribute("inert")).toBe(false);
    await afterFrames();
    expect(page(container, "/").className).toContain("route-hidden");
    expect(page(container, "/").hasAttribute("inert")).toBe(true);
    expect(page(container, "/").getAttribute("aria-hidden")).toBe("true");

    act(() => void stack.navigator.pop());
    // No frame is awaited here: the page uncovered by the pop must be visible and usable in the
    // very drawing that removes the one above it.
    expect(page(container, "/").className).not.toContain("route-hidden");
    expect(page(container, "/").hasAttribute("inert")).toBe(false);
  });

  it("makes the page under a dialog inert a frame later, and a page covered twice stays hidden", async () => {
    const stack = testNavigator();
    const { container } = render(<NavigatorView navigator={stack.navigator} />);
    act(() => void stack.navigator.pushNamed("/a"));
    await afterFrames();
    act(() => void stack.navigator.pushNamed("/b"));
    // "/" was covered already: only "/a", the page on top until now, waits for the next frame.
    expect(page(container, "/").className).toContain("route-hidden");
    expect(page(container, "/a").className).not.toContain("route-hidden");
    await afterFrames();
    expect(page(container, "/a").className).toContain("route-hidden");

    act(() => void stack.navigator.showDialog(() => <p>sure?</p>));
    // As with a push, the drawing that brings the dialog leaves the page below untouched.
    expect(page(container, "/b").hasAttribute("inert")).toBe(false);
    await afterFrames();
    expect(page(container, "/b").hasAttribute("inert")).toBe(true);
    // Under a dialog the page stays drawn.
    expect(page(container, "/b").className).not.toContain("route-hidden");
  });

  it("moves the keyboard's focus into a pushed page at once, before the page below turns inert", () => {
    const stack = testNavigator();
    const { container } = render(<NavigatorView navigator={stack.navigator} />);
    const opener = document.createElement("button");
    page(container, "/").append(opener);
    // The focus has to be inside the page about to be covered, or the check below would not show
    // that it was moved out of there.
    opener.focus();
    act(() => void stack.navigator.pushNamed("/a"));
    // A Tab in this frame starts in "/a", not after the button in the page underneath.
    expect(page(container, "/a").contains(document.activeElement)).toBe(true);
  });

  /** Puts a caret (the selection a tapped field leaves) at the start of a text in the page `name`. */
  const caretIn = (container: Element, name: string) => {
    const text = page(container, name)
      .appendChild(document.createElement("p"))
      .appendChild(document.createTextNode("Asha"));
    const range = document.createRange();
    range.setStart(text, 0);
    // A collapsed range selects no text but still counts as a range, so `hasSelection` sees a
    // caret too.
    range.collapse(true);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  };
  const hasSelection = () => (document.getSelection()?.rangeCount ?? 0) > 0;

  // The first three changes cover the page or take it out, and the caret goes with it. A dialog
  // leaves the page drawn beneath it, so the caret stays.
  it.each([
    { change: "a push covers its page", move: (n: Navigator) => void n.pushNamed("/b"), kept: false },
    { change: "its page is replaced", move: (n: Navigator) => void n.pushReplacementNamed("/b"), kept: false },
    { change: "its page is popped", move: (n: Navigator) => void n.pop(), kept: false },
    {
      change: "a dialog opens over its page",
      move: (n: Navigator) => void n.showDialog(() => <p>sure?</p>),
      kept: true,
    },
  ])("a caret left in a page when $change: kept $kept", ({ move, kept }) => {
    const stack = testNavigator();
    const { container } = render(<NavigatorView navigator={stack.navigator} />);
    // The caret's page is not the root, so the case that pops it has something to pop.
    act(() => void stack.navigator.pushNamed("/a"));
    caretIn(container, "/a");
    act(() => move(stack.navigator));
    // Read without waiting for a frame: the caret is dropped with the change itself, earlier than
    // the covered page is hidden.
    expect(hasSelection()).toBe(kept);
  });

  it("drops a caret between the routes, where the browser puts one whose page was taken out", () => {
    const stack = testNavigator();
    const { container } = render(<NavigatorView navigator={stack.navigator} />);
    const range = document.createRange();
    // The range starts in the container itself, outside any page, so looking for the page that
    // holds the caret would find none.
    range.setStart(container, 0);
    range.collapse(true);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    act(() => void stack.navigator.pushNamed("/a"));
    expect(hasSelection()).toBe(false);
  });

  it("asks for the selection only after the document's selection has changed since a look found none", () => {
    const stack = testNavigator();
    const { container } = render(<NavigatorView navigator={stack.navigator} />);
    document.getSelection()!.removeAllRanges();
    // This change may look for a selection and finds none; the spy is set up afterwards, so that
    // look is not counted.
    act(() => void stack.navigator.pushNamed("/a"));
    // Asking for it when there is none lays the whole page out in Chromium: the stack's drawing does not.
    const asked = vi.spyOn(document, "getSelection");
    act(() => void stack.navigator.pushNamed("/b"));
    act(() => void stack.navigator.pop());
    // Two changes of the stack passed without a look, since nothing was selected in between.
    expect(asked).not.toHaveBeenCalled();
    caretIn(container, "/a");
    // `caretIn` calls `getSelection` itself, through the spy, so its calls are cleared to count
    // only those made by the push.
    asked.mockClear();
    act(() => void stack.navigator.pushNamed("/b"));
    expect(asked).toHaveBeenCalled();
    expect(hasSelection()).toBe(false);
    asked.mockRestore();
  });

  it("keeps a caret in a dialog when another dialog opens over it: both are on screen", () => {
    const stack = testNavigator();
    const { container } = render(<NavigatorView navigator={stack.navigator} />);
    act(() => void stack.navigator.showDialog(() => <p>sure?</p>));
    // A dialog entry has no route name, so its text is found by class instead of through `page`.
    const text = container.querySelector(".route-dialog p")!.firstChild!;
    const range = document.createRange();
    range.setStart(text, 1);
    range.collapse(true);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    act(() => void stack.navigator.showDialog(() => <p>really?</p>));
    // Comparing the node shows that the caret is still where it was put, which a mere count of
    // ranges would not.
    expect(document.getSelection()!.anchorNode).toBe(text);
  });
});
