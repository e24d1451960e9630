// Draws the letters of the product logos (server/catalogue/artwork.ts) once in Chromium, so the server
// can put raster logos together without a font engine: every capital and digit in the logos' face at
// twice the logos' layout size, as an alpha mask with its advance and the kerning between pairs.
// Writes server/static/logo-glyphs.json. Usage: npx tsx scripts/render-logo-glyphs.mjs
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium.ts";

const OUT = "server/static/logo-glyphs.json";
const SCALE = 2;
const FONT = `700 ${34 * SCALE}px Helvetica, Arial, sans-serif`;
const CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
const drawn = await page.evaluate(
  ({ font, chars }) => {
    const canvas = document.createElement("canvas");
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    const size = 200;
    const baseline = 140;
    canvas.width = size;
    canvas.height = size;
    ctx.font = font;
    const glyphs = {};
    for (const c of chars) {
      ctx.clearRect(0, 0, size, size);
      ctx.fillStyle = "#fff";
      ctx.fillText(c, 50, baseline);
      const { data } = ctx.getImageData(0, 0, size, size);
      let x0 = size;
      let y0 = size;
      let x1 = -1;
      let y1 = -1;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          if (data[(y * size + x) * 4 + 3] === 0) continue;
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
        }
      }
      const alpha = [];
      for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) alpha.push(data[(y * size + x) * 4 + 3]);
      glyphs[c] = { advance: ctx.measureText(c).width, left: x0 - 50, top: y0 - baseline, width: x1 - x0 + 1, alpha };
    }
    const kerning = {};
    for (const a of chars) {
      for (const b of chars) {
        const k = ctx.measureText(a + b).width - ctx.measureText(a).width - ctx.measureText(b).width;
        if (Math.abs(k) >= 0.01) kerning[a + b] = Math.round(k * 100) / 100;
      }
    }
    return { glyphs, kerning };
  },
  { font: FONT, chars: CHARS },
);
await browser.close();

const glyphs = Object.fromEntries(
  Object.entries(drawn.glyphs).map(([c, g]) => [
    c,
    {
      advance: Math.round(g.advance * 100) / 100,
      left: g.left,
      top: g.top,
      width: g.width,
      alpha: deflateSync(Buffer.from(g.alpha), { level: 9 }).toString("base64"),
    },
  ]),
);
writeFileSync(OUT, `${JSON.stringify({ scale: SCALE, font: FONT, glyphs, kerning: drawn.kerning }, null, 2)}\n`);
console.log(`${OUT}: ${Object.keys(glyphs).length} glyphs, ${Object.keys(drawn.kerning).length} kerning pairs`);
