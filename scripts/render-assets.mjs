// Draws the app's raster images from their SVG sources: assets/src/<path>.svg becomes
// assets/images/<path>.png at 3x density (the SVG's width and height are layout units). A large,
// smooth picture (a full-screen gradient) may ask for less with data-density="1" on its <svg>. A source with
// data-ship="svg" on its <svg> is also copied beside its PNG, for the pages to draw it from (platform/ui/asset.ts).
// Usage: node scripts/render-assets.mjs [path-prefix]
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium.ts";

const SRC = "assets/src";
const OUT = "assets/images";
const prefix = process.argv[2] ?? "";

function* svgs(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* svgs(path);
    else if (name.endsWith(".svg")) yield path;
  }
}

const browser = await chromium.launch({ executablePath: findChromium() });
const pages = new Map();
const pageAt = async (density) => {
  if (!pages.has(density)) pages.set(density, await browser.newPage({ deviceScaleFactor: density }));
  return pages.get(density);
};
for (const file of svgs(SRC)) {
  const rel = relative(SRC, file).replace(/\.svg$/, ".png");
  if (!rel.startsWith(prefix)) continue;
  const svg = readFileSync(file, "utf8");
  const width = Number(/width="([\d.]+)"/.exec(svg)?.[1] ?? 24);
  const height = Number(/height="([\d.]+)"/.exec(svg)?.[1] ?? 24);
  const density = Number(/data-density="([\d.]+)"/.exec(svg)?.[1] ?? 3);
  const page = await pageAt(density);
  await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
  const out = join(OUT, rel);
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  if (/<svg[^>]*\sdata-ship="svg"/.test(svg)) copyFileSync(file, out.replace(/\.png$/, ".svg"));
  console.log(`${out} ${width}x${height} @${density}x`);
}
await browser.close();
