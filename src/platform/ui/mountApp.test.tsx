/*
 * Checks that mounting replaces the still frame in the app root with the live app, and that a tap
 * made on the frame carries over. Each test builds a frame in the document, may focus one of its
 * buttons, then calls `mountApp` with a navigator whose root route draws `Tabs`. The outcome is
 * read from the DOM and from `taps`, which the tab bar's handler fills and the cleanup empties.
 * Focus must be set before mounting, because the frame's buttons are gone afterwards.
 */
import { render } from "preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { testNavigator } from "../testing/testRoute";
import { mountApp } from "./mountApp";
import { TabBar } from "./TabBar";

const LABELS = ["Loan", "Repayment", "Profile"];
const items = LABELS.map((label) => ({ label, icon: `/${label}.png`, selectedIcon: `/${label}-sel.png` }));
let taps: number[] = [];

function Tabs() {
  const [current, setCurrent] = useState(0);
  return (
    <TabBar
      items={items}
      currentIndex={current}
      onTap={(i) => {
        // Records the replayed click itself, so a test can tell a tap on the first tab from no tap
        // at all; both would leave "Loan" selected.
        taps.push(i);
        setCurrent(i);
      }}
      selectedColor="#FFA84E"
      color="#999999"
    />
  );
}

/** The page as it arrives: the still frame of the same screen in the app root. */
function pageWithFrame(): HTMLElement {
  const root = document.createElement("div");
  root.id = "app";
  // These buttons share the `tab-bar-item` class that `tappedFrameTab` searches for but have no
  // `role="tab"`, so role queries match only the live bar. A `tabindex` of -1 still lets them take
  // focus from `focus()`.
  const buttons = LABELS.map((l) => `<button type="button" class="tab-bar-item" tabindex="-1">${l}</button>`);
  root.innerHTML =
    '<div class="route route-page" aria-hidden="true" data-first-frame=""><button class="filled-button" tabindex="-1">APPLY</button>' +
    `<div class="tab-bar">${buttons.join("")}</div></div><div class="toast-host" aria-hidden="true" data-first-frame=""></div>`;
  // The root must be in the document before the test goes on: `mountApp` finds it by id, and a
  // detached button cannot become the active element.
  document.body.append(root);
  return root;
}

afterEach(() => {
  const root = document.getElementById("app");
  // Unmounting before the removal runs the components' effect cleanups; removing the element alone
  // would leave them mounted.
  if (root) render(null, root);
  root?.remove();
  taps = [];
});

const selected = (root: Element) => root.querySelector('[role="tab"][aria-selected="true"]')?.textContent;

describe("mounting the app over the page's first frame", () => {
  it("draws the app in place of the frame before it returns, so that no one ever sees both", () => {
    const root = pageWithFrame();
    mountApp(testNavigator({ "/": () => <Tabs /> }).navigator, { themeColor: "#FFA84E", locale: "en-US" });
    expect(root.querySelectorAll("[data-first-frame]")).toHaveLength(0);
    expect(root.querySelectorAll(".tab-bar")).toHaveLength(1);
    expect(root.querySelectorAll('[role="tab"]')).toHaveLength(3);
    expect(root.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(root.style.getPropertyValue("--theme")).toBe("#FFA84E");
  });

  const cases: [string, (root: HTMLElement) => HTMLElement | undefined, number[], string][] = [
    [
      "a tap on the frame's Repayment tab opens it",
      (r) => r.querySelectorAll<HTMLElement>(".tab-bar-item")[1],
      [1],
      "Repayment",
    ],
    [
      "a tap on the frame's Profile tab opens it",
      (r) => r.querySelectorAll<HTMLElement>(".tab-bar-item")[2],
      [2],
      "Profile",
    ],
    [
      "a tap on the frame outside its tab bar is not replayed",
      (r) => r.querySelector<HTMLElement>(".filled-button")!,
      [],
      "Loan",
    ],
    ["without a tap the first tab stays", () => undefined, [], "Loan"],
  ];
  it.each(cases)("%s", (_name, tapped, expectedTaps, expectedTab) => {
    const root = pageWithFrame();
    // A tap gives a button the focus; that is all that is left of it when the app starts.
    tapped(root)?.focus();
    mountApp(testNavigator({ "/": () => <Tabs /> }).navigator, { themeColor: "#FFA84E", locale: "en-US" });
    // The click is dispatched inside `mountApp`, so its handler has already run here. The state
    // change it makes is drawn in a later microtask, which is why the selected tab is read only
    // after a resolved promise.
    expect(taps).toEqual(expectedTaps);
    return Promise.resolve().then(() => expect(selected(root)).toBe(expectedTab));
  });

  it("leaves a focused element outside the app root alone", () => {
    const root = pageWithFrame();
    const outside = document.createElement("button");
    document.body.append(outside);
    outside.focus();
    mountApp(testNavigator({ "/": () => <Tabs /> }).navigator, { themeColor: "#FFA84E", locale: "en-US" });
    expect(taps).toEqual([]);
    expect(selected(root)).toBe("Loan");
    // The shared cleanup removes only the app root, so this button is taken out here.
    outside.remove();
  });
});
