import { act, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { testNavigator } from "../testing/testRoute";
import { NavigatorView } from "./NavigatorView";

const afterFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
const page = (container: Element, name: string) => container.querySelector(`[data-route="${name}"]`)!;

describe("NavigatorView", () => {
  it("hides and disables the page a push covers once the new page has been drawn, and shows it at once on a pop", async () => {
    const stack = testNavigator();
    const { container } = render(<NavigatorView navigator={stack.navigator} />);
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
    opener.focus();
    act(() => void stack.navigator.pushNamed("/a"));
    // A Tab in this frame starts in "/a", not after the button in the page underneath.
    expect(page(container, "/a").contains(document.activeElement)).toBe(true);
  });
});
