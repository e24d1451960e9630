/*
 * Checks the two pure functions behind the first screen's files on small made-up inputs, without
 * running a build. One walks a module graph backwards from its stylesheets; the other swaps
 * stylesheet links for the sheets themselves. Plain maps and arrays stand in for the bundle.
 */
import { describe, expect, it } from "vitest";
import { inlineStylesheets, modulesReachingStylesheets } from "./firstScreen";

describe("modulesReachingStylesheets", () => {
  it("finds the modules that import a stylesheet directly, through others, or around a cycle, and no other", () => {
    const graph = new Map<string, string[]>([
      ["/src/main.tsx", ["/src/page.tsx", "/src/store.ts"]],
      ["/src/page.tsx", ["/src/page.css", "/src/format.ts"]],
      ["/src/store.ts", ["/src/format.ts", "/node_modules/preact/dist/preact.mjs"]],
      ["/src/format.ts", []],
      // a cycle whose far end draws: both ends reach the sheet
      ["/src/a.ts", ["/src/b.ts"]],
      ["/src/b.ts", ["/src/a.ts", "/src/widget.tsx"]],
      ["/src/widget.tsx", ["/src/widget.css?inline"]],
      // a cycle that draws nothing
      ["/src/c.ts", ["/src/d.ts"]],
      ["/src/d.ts", ["/src/c.ts"]],
    ]);
    // The stylesheets count as found too. From "/src/widget.css?inline" the walk goes to
    // widget.tsx, b.ts and a.ts, then meets b.ts again and stops. Sorting makes the result
    // independent of the order of that walk.
    expect([...modulesReachingStylesheets(graph)].sort()).toEqual([
      "/src/a.ts",
      "/src/b.ts",
      "/src/main.tsx",
      "/src/page.css",
      "/src/page.tsx",
      "/src/widget.css?inline",
      "/src/widget.tsx",
    ]);
  });
});

describe("inlineStylesheets", () => {
  const sheets: Record<string, string> = {
    "assets/index-a1.css": ".a{color:red}",
    "assets/services-b2.css": ".b{color:blue}",
    "assets/pictures-c3.css": ".c{background:url(./x.png)}",
  };
  // Writes links in the exact form inlineStylesheets looks for: a root-relative href whose leading
  // slash is not part of the file name, so "/assets/index-a1.css" is looked up as
  // "assets/index-a1.css".
  const page = (...files: string[]) =>
    `<head>${files.map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`).join("")}</head>`;

  it.each([
    ["a sheet no chunk names", ["assets/index-a1.css"], [], "<head><style>.a{color:red}</style></head>"],
    [
      "two sheets, in their order",
      ["assets/services-b2.css", "assets/index-a1.css"],
      [],
      "<head><style>.b{color:blue}</style><style>.a{color:red}</style></head>",
    ],
    [
      "a sheet a later chunk loads as well stays a link",
      ["assets/services-b2.css", "assets/index-a1.css"],
      ["assets/services-b2.css"],
      '<head><link rel="stylesheet" crossorigin href="/assets/services-b2.css"><style>.a{color:red}</style></head>',
    ],
    [
      "a sheet with a relative address stays a link",
      ["assets/pictures-c3.css"],
      [],
      '<head><link rel="stylesheet" crossorigin href="/assets/pictures-c3.css"></head>',
    ],
    [
      "a file the build did not make stays a link",
      ["assets/gone-d4.css"],
      [],
      '<head><link rel="stylesheet" crossorigin href="/assets/gone-d4.css"></head>',
    ],
  ])("%s", (_case, files, named, expected) => {
    // A name missing from the sheets gives undefined, which is how the "gone" case keeps its link.
    // The named list plays the part of the files that chunks load.
    const html = inlineStylesheets(
      page(...files),
      (file) => sheets[file],
      (file) => named.includes(file),
    );
    expect(html).toBe(expected);
  });
});
