/*
 * Checks the still copy of the app's markup, its place in the page, and the real first drawing.
 * The first group runs one hand-written sample through stillFrame once, and its tests only read
 * the parsed result. The last test feeds the output of renderFirstFrame to stillFrame, so it
 * covers the separate process as well. Copies are compared as parsed elements, while the page from
 * withFirstFrame is compared as exact text.
 */
import { describe, expect, it } from "vitest";
import { renderFirstFrame, stillFrame, withFirstFrame } from "./firstFrame";

const parse = (markup: string) => {
  const box = document.createElement("div");
  box.innerHTML = markup;
  return box;
};

describe("the still copy of the app's markup", () => {
  const app =
    '<div class="route route-page" data-route="/" tabindex="-1"><div id="main-tab-0" role="tabpanel" class="pager-page">' +
    '<button type="button" role="tab" aria-selected="true" aria-controls="main-tab-0" class="tab-bar-item" style="color:#FFA84E;">Loan</button>' +
    '<a href="/terms">Terms</a><input aria-label="Mobile number" value="1"><div class="home-index" data-index="LoanIndex" hidden inert></div>' +
    '</div></div><div class="toast-host" role="status" aria-live="polite"></div>';
  const still = parse(stillFrame(app));

  it("keeps no role, label, id, route name or Tab stop of its own", () => {
    for (const element of still.querySelectorAll("*")) {
      const names = element.getAttributeNames();
      // aria-hidden is let through because stillFrame itself adds it to the top elements; tabindex
      // is checked separately below. The element's markup is the message shown on failure.
      expect(
        names.filter((n) => /^(id|role|data-route|aria-(?!hidden))/.test(n)),
        element.outerHTML,
      ).toEqual([]);
    }
    const controls = [...still.querySelectorAll("button, a, input")];
    expect(controls).toHaveLength(3);
    for (const control of controls) expect(control.getAttribute("tabindex")).toBe("-1");
    // The route's own tabindex="-1" is removed and not put back, since a plain div is not among
    // the focusable elements.
    expect(still.querySelector(".route")?.getAttribute("tabindex")).toBeNull();
  });

  it("keeps what it looks like: elements, classes, styles, text and hidden parts", () => {
    expect(still.querySelector(".tab-bar-item")?.getAttribute("style")).toBe("color:#FFA84E;");
    expect(still.querySelector(".tab-bar-item")?.textContent).toBe("Loan");
    const hidden = still.querySelector(".home-index");
    expect([hidden?.hasAttribute("hidden"), hidden?.hasAttribute("inert"), hidden?.getAttribute("data-index")]).toEqual(
      [true, true, "LoanIndex"],
    );
  });

  it("hides each top element from assistive technology and marks it as the frame", () => {
    const tops = [...still.children];
    expect(tops.map((e) => e.className)).toEqual(["route route-page", "toast-host"]);
    for (const top of tops) {
      expect(top.getAttribute("aria-hidden")).toBe("true");
      expect(top.hasAttribute("data-first-frame")).toBe(true);
    }
  });
});

describe("the frame in the page", () => {
  it("goes inside the empty app root; a page without one is refused", () => {
    const html = '<body>\n    <div id="app"></div>\n  </body>';
    // In a replacement string, "$&" would stand for the matched text and put a second empty root
    // inside the paragraph. It survives here because withFirstFrame passes a function to replace.
    expect(withFirstFrame(html, '<p class="x">$&</p>')).toBe(
      '<body>\n    <div id="app"><p class="x">$&</p></div>\n  </body>',
    );
    expect(() => withFirstFrame('<div id="root"></div>', "<p></p>")).toThrow(/no <div id="app"><\/div>/);
  });

  // The longer timeout leaves room for a new node process that loads the app through Vite.
  it("is the app's landing page of a first start under the tab bar, drawn by the app itself", async () => {
    const frame = parse(stillFrame(await renderFirstFrame()));
    // Leaves out pager pages marked hidden, so the landing page must be on the tab that is
    // showing. If nothing matches, the optional chaining yields undefined and the expectations
    // below fail.
    const page = frame.querySelector('.pager-page:not([hidden]) .home-index[data-index="LoanIndex"] .loan-index');
    expect(page?.getAttribute("style")).toContain("/assets/images/loan/bg.png");
    expect(page?.querySelector(".loan-index-card")?.getAttribute("style")).toContain("/assets/images/loan/card_bg.svg");
    expect(page?.querySelector(".loan-index-apply")?.textContent).toBe("APPLY");
    const tabs = [...frame.querySelectorAll(".tab-bar .tab-bar-item")];
    expect(tabs.map((t) => t.textContent)).toEqual(["Loan", "Repayment", "Profile"]);
    expect(tabs.map((t) => t.classList.contains("tab-bar-item-selected"))).toEqual([true, false, false]);
    expect(frame.querySelectorAll("[role], [id], [data-route]")).toHaveLength(0);
  }, 30_000);
});
