// Layout checks run inside the page: what sticks out of the screen sideways and what text is cut off in its box.
import type { Page } from "@playwright/test";

/**
 * Problems of the screen as shown: the page scrolling sideways, a control or a text that reaches past the
 * screen's left or right edge, and a text cut off by its own box (clipped without an ellipsis, or shortened by
 * one when `ellipsisCounts`). Layers that are covered (hidden, inert) and rows that scroll sideways by design
 * are left out.
 */
export function layoutProblems(page: Page, ellipsisCounts = false): Promise<string[]> {
  return page.evaluate((ellipsisCounts) => {
    const vw = document.documentElement.clientWidth;
    const problems: string[] = [];
    if (document.documentElement.scrollWidth > vw + 1) {
      problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${vw})`);
    }
    const name = (el: Element) => {
      const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
      return `<${el.tagName.toLowerCase()}${el.className ? ` class="${el.className}"` : ""}>${text}`;
    };
    const scrollsSideways = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if ((s.overflowX === "auto" || s.overflowX === "scroll") && a.scrollWidth > a.clientWidth + 1) return true;
      }
      return false;
    };
    const layers = [...document.querySelectorAll<HTMLElement>("#app .route")].filter(
      (r) => !r.closest("[inert]") && r.checkVisibility({ visibilityProperty: true }),
    );
    for (const layer of layers) {
      for (const el of layer.querySelectorAll<HTMLElement>("*")) {
        if (el.closest("[inert], [aria-hidden='true']")) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        const control = el.matches("button, a, input, select, textarea, [role='tab'], [role='radio']");
        if (!ownText && !control) continue;
        const r = el.getBoundingClientRect();
        if (r.width <= 1 || r.height <= 1) continue;
        const style = getComputedStyle(el);
        // Text kept for screen readers only is clipped on purpose.
        if (style.clip !== "auto" || style.clipPath.startsWith("inset(50%")) continue;
        if ((r.left < -1 || r.right > vw + 1) && !scrollsSideways(el)) {
          problems.push(`${name(el)} reaches past the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`);
        }
        if (ownText) {
          const s = getComputedStyle(el);
          const clips = s.overflowX !== "visible" || s.overflow !== "visible";
          const ellipsis = s.textOverflow === "ellipsis" || (s.webkitLineClamp && s.webkitLineClamp !== "none");
          const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
          if (clips && cut && (!ellipsis || ellipsisCounts) && s.overflowX !== "auto" && s.overflowY !== "auto") {
            problems.push(
              `${name(el)} is cut off (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`,
            );
          }
        }
      }
    }
    return problems;
  }, ellipsisCounts);
}
