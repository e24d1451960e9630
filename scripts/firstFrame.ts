// The first frame: index.html carries a still drawing of the first start's screen (the loan tab's landing page
// under the tab bar), so that the screen is there as soon as the page and its inlined stylesheet arrive, and the
// landing pictures (preloaded with the page) are drawn the moment they come, without waiting for the script.
// - The drawing is the app's own: src/app-frame.tsx renders the app's initial route with the app's components
//   on the platform's test stand-ins (nothing stored), in a process of its own (scripts/renderFirstFrame.mjs).
//   A change to those pages changes the frame with them.
// - The copy in the page is a picture, not a second app: no roles, labels, ids or route names, hidden from
//   assistive technology and out of the Tab order. The app draws itself in its place in one task
//   (src/platform/ui/mountApp.tsx), opening the tab the frame was tapped on, if any.
// - The frame is right for a first start only. The build also writes shell.html, the same page without it: the
//   offline shell's worker, which is there from the second start on, answers every start with that page.
import { execFile } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Window } from "happy-dom";
import type { Plugin } from "vite";

/** The page the offline shell's worker answers a start with: index.html without the first frame. */
export const SHELL_PAGE = "shell.html";

const EMPTY_ROOT = '<div id="app"></div>';
/** What makes an element something to find, name or reach: the frame's elements keep none of it. */
const IDENTITY = /^(id|role|tabindex|aria-.*|data-route)$/;
const FOCUSABLE = "a[href], button, input, select, textarea, [contenteditable]";

/**
 * The app's markup as a still picture: the same elements, classes and styles (so it looks the same), without
 * any role, label, id or route name, every control out of the Tab order (a tap still focuses it, which is how
 * the app learns which tab was tapped), each top element hidden from assistive technology and marked
 * data-first-frame.
 */
export function stillFrame(markup: string): string {
  const window = new Window();
  const box = window.document.createElement("div");
  box.innerHTML = markup;
  for (const element of box.querySelectorAll("*")) {
    for (const name of element.getAttributeNames()) if (IDENTITY.test(name)) element.removeAttribute(name);
    if (element.matches(FOCUSABLE)) element.setAttribute("tabindex", "-1");
  }
  for (const top of box.children) {
    top.setAttribute("aria-hidden", "true");
    top.setAttribute("data-first-frame", "");
  }
  const still = box.innerHTML;
  void window.happyDOM.close();
  return still;
}

/** index.html with `frame` inside its empty app root. */
export function withFirstFrame(html: string, frame: string): string {
  if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no ${EMPTY_ROOT} to draw the first frame into`);
  return html.replace(EMPTY_ROOT, () => `<div id="app">${frame}</div>`);
}

/** The app's first drawing, rendered in a process of its own. */
export function renderFirstFrame(): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [join(dirname(fileURLToPath(import.meta.url)), "renderFirstFrame.mjs")],
      { maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`the first frame could not be rendered: ${stderr || error.message}`));
        else resolve(stdout);
      },
    );
  });
}

/** Puts the first frame into the built index.html and writes shell.html, the page without it. */
export function firstFrame(): Plugin {
  let markup: Promise<string> | undefined;
  return {
    name: "solvanta-first-frame",
    apply: "build",
    buildStart() {
      // Rendered while the bundle is built; a failure is reported once it is awaited.
      markup = renderFirstFrame();
      markup.catch(() => {});
    },
    generateBundle: {
      // After the page is complete (its first-screen stylesheet inlined), before the offline shell lists it.
      order: "post",
      async handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset" || !markup) return;
        const html = String(page.source);
        this.emitFile({ type: "asset", fileName: SHELL_PAGE, source: html });
        page.source = withFirstFrame(html, stillFrame(await markup));
      },
    },
  };
}
