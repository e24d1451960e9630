import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// scripts/render-assets.mjs copies each source marked data-ship="svg" beside its PNG; the pages draw from the copy.
const walk = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? walk(path) : [path];
  });
/** The files under `root` whose names end in `ext`, by their path from `root`. */
const files = (root: string, ext: string): string[] =>
  walk(root)
    .filter((path) => path.endsWith(ext))
    .map((path) => relative(root, path));

describe("the pictures shipped as SVG", () => {
  it("are exactly the sources marked data-ship, each beside its PNG", () => {
    const marked = files("assets/src", ".svg").filter((path) =>
      /<svg[^>]*\sdata-ship="svg"/.test(readFileSync(join("assets/src", path), "utf8")),
    );
    const shipped = files("assets/images", ".svg");
    expect(marked.length).toBeGreaterThan(0);
    expect(shipped.sort()).toEqual(marked.sort());
    for (const path of shipped) {
      expect(readFileSync(join("assets/images", path), "utf8"), path).toBe(
        readFileSync(join("assets/src", path), "utf8"),
      );
      expect(files("assets/images", ".png")).toContain(path.replace(/\.svg$/, ".png"));
    }
  });
});
