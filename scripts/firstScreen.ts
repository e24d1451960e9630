// How the first screen's files are cut for a slow link. The landing page's two pictures are asked for at once
// with the page, and on a slow link every request in flight takes its share of the bandwidth: what the first
// screen waits for should take as many shares, and as few round trips, as it can.
// - The script travels as four files fetched side by side rather than one, so that as a whole it arrives
//   sooner: Preact and the build's helpers (which change least between releases), the platform's modules that
//   draw nothing (no stylesheet in their reach), the shared code that draws nothing, and the entry with the pages
//   and widgets, so that every stylesheet of the first screen stays in the entry's own. Only modules the first
//   screen loads are taken: a page loaded later keeps its own code.
// - Four, with the two pictures, is as many as a browser fetches at once from one origin over HTTP/1.1: the first
//   frame's small pictures (the steps' and the tabs' icons) wait for a free connection instead of sharing the link
//   with the script and the background.
// - The first screen's stylesheets go inside index.html: they then arrive with the page, in the round trip the
//   pictures and the scripts still wait for.
import type { Plugin, Rolldown } from "vite";

const STYLESHEET = /\.css($|\?)/;

/** Every module of the graph (module → the modules it imports) with a stylesheet in its reach. */
export function modulesReachingStylesheets(importsOf: ReadonlyMap<string, readonly string[]>): Set<string> {
  const importers = new Map<string, string[]>();
  for (const [from, imported] of importsOf) {
    for (const to of imported) importers.set(to, [...(importers.get(to) ?? []), from]);
  }
  const found = new Set([...importers.keys()].filter((id) => STYLESHEET.test(id)));
  const queue = [...found];
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    for (const from of importers.get(next) ?? []) {
      if (found.has(from)) continue;
      found.add(from);
      queue.push(from);
    }
  }
  return found;
}

/** The chunk groups of the first screen's script, and the plugin that reads the module graph they need. */
export function firstScreenChunks(): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const importsOf = new Map<string, readonly string[]>();
  let styled: Set<string> | undefined;
  const offlineWorker = /src[\\/]platform[\\/]offline[\\/]/;
  /** Whether a module has a stylesheet in its reach; asked once the graph is complete. */
  const drawing = (id: string) => {
    styled ??= modulesReachingStylesheets(importsOf);
    return styled.has(id);
  };
  return {
    plugin: {
      name: "solvanta-first-screen-chunks",
      apply: "build",
      buildStart() {
        importsOf.clear();
        styled = undefined;
      },
      moduleParsed(info) {
        importsOf.set(info.id, info.importedIds);
      },
    },
    groups: [
      { name: "vendor", tags: ["$initial"], test: /node_modules|^\0/ },
      {
        name: "platform",
        tags: ["$initial"],
        test: (id) => /src[\\/]platform[\\/]/.test(id) && !offlineWorker.test(id) && !drawing(id),
      },
      { name: "services", tags: ["$initial"], test: (id) => /src[\\/]common[\\/]/.test(id) && !drawing(id) },
      // The server's road that the first screen leaves for later (the HTTP client, the calls, their records) in one
      // file that the later pages share, rather than in many small ones.
      { name: "remote", test: /src[\\/]common[\\/](http|remote|json|model)[\\/]|src[\\/]common[\\/]CustomToast/ },
    ],
  };
}

/**
 * index.html with each stylesheet link whose sheet `sheetOf` gives replaced by the sheet itself. A sheet that a
 * chunk names among the files it loads (`namedByChunk`: it would be loaded again, after the page's own) stays a
 * link, and so does one with url() in it, as its addresses are relative to the file.
 */
export function inlineStylesheets(
  html: string,
  sheetOf: (file: string) => string | undefined,
  namedByChunk: (file: string) => boolean,
): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (link, file: string) => {
    const css = sheetOf(file);
    const inline = css !== undefined && !css.includes("url(") && !css.includes("</") && !namedByChunk(file);
    return inline ? `<style>${css}</style>` : link;
  });
}

/**
 * Puts the first screen's stylesheets inside the built pages; the files are still emitted (the offline shell lists
 * them). It runs once the chunks name the files they load (their preload lists are filled in late in the build):
 * a sheet inlined and then loaded again by a later page would come after the page's own rules and override them.
 */
export function inlineFirstScreenCss(): Plugin {
  return {
    name: "solvanta-inline-first-css",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const items = Object.values(bundle);
        for (const page of items) {
          if (page.type !== "asset" || !page.fileName.endsWith(".html")) continue;
          page.source = inlineStylesheets(
            String(page.source),
            (file) => {
              const asset = bundle[file];
              return asset?.type === "asset" ? String(asset.source) : undefined;
            },
            (file) => items.some((item) => item.type === "chunk" && item.code.includes(file)),
          );
        }
      },
    },
  };
}
