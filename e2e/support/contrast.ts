// Text contrast as drawn, for the screens where axe cannot tell (the stacked route layers overlap, so axe leaves
// every text "incomplete"): each text of the top layer against the first solid background behind it in its own
// ancestry. Texts over an image are left out; disabled controls are exempt (WCAG 1.4.3).
import type { Page } from "@playwright/test";

/**
 * One text below its required ratio. The colours are the blended ones as drawn, in hex, so they
 * can differ from the stylesheet's values; the text is cut to 40 characters.
 */
export interface ContrastFailure {
  text: string;
  fg: string;
  bg: string;
  ratio: number;
  needed: number;
}

/**
 * The callback is serialised and run in the browser, so its helpers must live inside it and its
 * result must be plain data.
 */
export function contrastFailures(page: Page): Promise<ContrastFailure[]> {
  return page.evaluate(() => {
    // Reads computed rgb() and rgba() colours, with a missing alpha counting as 1. Any other
    // notation gives undefined: such a background is passed over, and such a text colour skips the
    // element.
    const parse = (c: string): [number, number, number, number] | undefined => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : undefined;
    };
    // WCAG relative luminance, from 0 for black to 1 for white; the channels are made linear
    // before they are weighted.
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    // Blends a colour with alpha over an opaque one. Black at alpha 0.5 over white gives 127.5 per
    // channel, which hex shows as #808080.
    const over = (top: number[], below: number[]) =>
      top.slice(0, 3).map((v, i) => v * top[3] + below[i] * (1 - top[3]));
    const hex = (c: number[]) =>
      `#${c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, "0"))
        .join("")}`;
    const out: ContrastFailure[] = [];
    const layers = [...document.querySelectorAll<HTMLElement>("#app .route")].filter(
      (r) => !r.closest("[inert]") && r.checkVisibility({ visibilityProperty: true }),
    );
    for (const layer of layers) {
      for (const el of layer.querySelectorAll<HTMLElement>("*")) {
        // Only the element's own text nodes count, so a text is measured once, with the style of
        // the element that holds it, and not again for each ancestor.
        const text = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? "")
          .join("")
          .trim();
        if (!text || el.closest("[inert], [aria-hidden='true'], :disabled, [aria-disabled='true']")) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const r = el.getBoundingClientRect();
        // Boxes of a pixel or less, and clipped ones below, are the usual ways to hide text meant
        // for screen readers.
        if (r.width <= 1 || r.height <= 1) continue;
        const s = getComputedStyle(el);
        if (s.clip !== "auto") continue;
        // The backgrounds behind the text, nearest first, until a solid one.
        const stack: number[][] = [];
        let image = false;
        for (let a: HTMLElement | null = el; a; a = a.parentElement) {
          const as = getComputedStyle(a);
          // Gradients count as images here too, since they are computed as background-image.
          if (as.backgroundImage !== "none") {
            image = true;
            break;
          }
          const c = parse(as.backgroundColor);
          if (c && c[3] > 0) {
            stack.push(c);
            if (c[3] >= 1) break;
          }
        }
        if (image) continue;
        let bg = [255, 255, 255];
        // The stack runs nearest first, so it is reversed to blend from the farthest layer
        // forward. White stands in when no solid background was found.
        for (const c of stack.reverse()) bg = over(c, bg);
        let opacity = 1;
        // Opacities multiply up the tree: 0.8 inside 0.5 leaves 0.4. The layer's own opacity is
        // not included.
        for (let a: HTMLElement | null = el; a && a !== layer; a = a.parentElement)
          opacity *= Number(getComputedStyle(a).opacity);
        const fgRaw = parse(s.color);
        if (!fgRaw) continue;
        const fg = over([fgRaw[0], fgRaw[1], fgRaw[2], fgRaw[3] * opacity], bg);
        const [l1, l2] = [lum(fg), lum(bg)].sort((a, b) => b - a);
        // Sorting put the lighter colour first, so the ratio is at least 1. #999999 on white has
        // luminances of about 0.319 and 1, so 1.05 / 0.369 gives 2.85, which fails both limits.
        const ratio = Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100;
        const px = Number.parseFloat(s.fontSize);
        // Large text is 24px, or 18.66px when bold: 20px at weight 700 needs 3, at weight 400 it
        // needs 4.5.
        const large = px >= 24 || (px >= 18.66 && Number(s.fontWeight) >= 700);
        const needed = large ? 3 : 4.5;
        if (ratio < needed) out.push({ text: text.slice(0, 40), fg: hex(fg), bg: hex(bg), ratio, needed });
      }
    }
    return out;
  });
}
