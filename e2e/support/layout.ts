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
          // A box that clips (and does not scroll) hides the part of the text that reaches past it.
          for (let a = el.parentElement; a && a !== layer; a = a.parentElement) {
            const as = getComputedStyle(a);
            if (as.overflowX === "visible" && as.overflowY === "visible") continue;
            if (as.overflowY === "auto" || as.overflowY === "scroll") break;
            const ar = a.getBoundingClientRect();
            // Below the baseline a line box holds only half its leading and the descenders (a quarter of the
            // font size): that much may pass the edge before any letter is lost.
            const es = getComputedStyle(el);
            const font = Number.parseFloat(es.fontSize);
            const line = es.lineHeight.endsWith("px") ? Number.parseFloat(es.lineHeight) : 1.2 * font;
            const slack = Math.max(1, (line - font) / 2 + 0.25 * font);
            const past = Math.max(
              r.bottom - ar.bottom - slack,
              ar.top - r.top - 1,
              r.right - ar.right - 1,
              ar.left - r.left - 1,
            );
            if (past > 0) {
              problems.push(
                `${name(el)} is hidden in part (${Math.round(past)} px past its slack) by ${name(a).split(">")[0]}>`,
              );
            }
            break;
          }
          const s = getComputedStyle(el);
          if (
            control &&
            s.overflow === "visible" &&
            (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
          ) {
            problems.push(`${name(el)} spills out of its box`);
          }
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
