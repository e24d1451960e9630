// The product logos of artwork.ts as PNG, put together here: the shapes drawn by their distance to each
// pixel, the initials from letter masks drawn once in Chromium (scripts/render-logo-glyphs.mjs). A list
// of a thousand logos scrolls on a cheap phone only as raster pictures: each SVG picture is a document
// of its own that the browser lays out and paints on the main thread.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import { initials } from "./artwork";

interface Glyph {
  advance: number;
  left: number;
  top: number;
  width: number;
  alpha: Uint8Array;
}

const font = JSON.parse(
  readFileSync(fileURLToPath(new URL("../static/logo-glyphs.json", import.meta.url)), "utf8"),
) as {
  scale: number;
  glyphs: Record<string, Omit<Glyph, "alpha"> & { alpha: string }>;
  kerning: Record<string, number>;
};
const glyphs = new Map<string, Glyph>(
  Object.entries(font.glyphs).map(([c, g]) => [c, { ...g, alpha: inflateSync(Buffer.from(g.alpha, "base64")) }]),
);

/** The logos' pixel size: their 96 layout units at the letters' scale. */
export const RASTER_SIZE = 96 * font.scale;

/** Whether the logo of this name can be drawn as a raster picture (its initials are all among the letters drawn). */
export function canRaster(name: string): boolean {
  return [...initials(name)].every((c) => glyphs.has(c));
}

/** Straight-alpha RGBA pixels, with "source over" painting. */
class Canvas {
  readonly px: Float64Array;
  constructor(readonly size: number) {
    this.px = new Float64Array(size * size * 4);
  }

  /** Paints colour (0..1 channels) with alpha `a` at pixel (x, y). */
  paint(x: number, y: number, r: number, g: number, b: number, a: number): void {
    if (a <= 0 || x < 0 || y < 0 || x >= this.size || y >= this.size) return;
    const px = this.px;
    const i = (y * this.size + x) * 4;
    const da = px[i + 3];
    const keep = da * (1 - a);
    const oa = a + keep;
    px[i] = (r * a + px[i] * keep) / oa;
    px[i + 1] = (g * a + px[i + 1] * keep) / oa;
    px[i + 2] = (b * a + px[i + 2] * keep) / oa;
    px[i + 3] = oa;
  }

  /**
   * Fills the shape whose signed distance (in pixels, negative inside) is `sdf` at each pixel centre, within
   * `reach` pixels of (cx, cy) (the shape's bounding square plus a pixel of edge), or the whole canvas.
   */
  fill(
    sdf: (x: number, y: number) => number,
    rgb: [number, number, number],
    alpha: number,
    box?: { cx: number; cy: number; reach: number },
  ): void {
    const x0 = box ? Math.max(0, Math.floor(box.cx - box.reach - 1)) : 0;
    const y0 = box ? Math.max(0, Math.floor(box.cy - box.reach - 1)) : 0;
    const x1 = box ? Math.min(this.size, Math.ceil(box.cx + box.reach + 1)) : this.size;
    const y1 = box ? Math.min(this.size, Math.ceil(box.cy + box.reach + 1)) : this.size;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cover = Math.min(1, Math.max(0, 0.5 - sdf(x + 0.5, y + 0.5)));
        if (cover > 0) this.paint(x, y, rgb[0], rgb[1], rgb[2], cover * alpha);
      }
    }
  }

  png(): Buffer {
    const { size, px } = this;
    const raw = Buffer.alloc(size * (size * 4 + 1));
    for (let y = 0; y < size; y++) {
      const row = y * (size * 4 + 1);
      for (let i = 0; i < size * 4; i++) raw[row + 1 + i] = Math.round(px[y * size * 4 + i] * 255);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(size, 0);
    header.writeUInt32BE(size, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(raw, { level: 6 })),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function rgbOf(colour: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(colour.trim());
  const n = m ? Number.parseInt(m[1], 16) : 0x999999;
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

const WHITE: [number, number, number] = [1, 1, 1];

/** The product logo of `productArt(name, colour, game)` as a PNG of RASTER_SIZE pixels square. */
export function productPng(name: string, colour: string, game: boolean): Buffer {
  const s = font.scale;
  const canvas = new Canvas(RASTER_SIZE);
  // The tile: 96 square with corners of 20.
  const half = 48 * s;
  const corner = 20 * s;
  canvas.fill(
    (x, y) => {
      const qx = Math.abs(x - half) - (half - corner);
      const qy = Math.abs(y - half) - (half - corner);
      const ox = Math.max(qx, 0);
      const oy = Math.max(qy, 0);
      return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - corner;
    },
    rgbOf(colour),
    1,
  );
  if (game) {
    // The diamond through (48,14), (82,48), (48,82), (14,48).
    canvas.fill((x, y) => (Math.abs(x - half) + Math.abs(y - half) - 34 * s) / Math.SQRT2, WHITE, 0.25, {
      cx: half,
      cy: half,
      reach: 34 * s,
    });
  } else {
    const cx = 72 * s;
    const cy = 24 * s;
    canvas.fill(
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        return Math.sqrt(dx * dx + dy * dy) - 30 * s;
      },
      WHITE,
      0.2,
      { cx, cy, reach: 30 * s },
    );
  }
  // The initials, centred on x 48 with their baseline at y 60.
  const text = [...initials(name)];
  let width = 0;
  text.forEach((c, i) => {
    width += glyphs.get(c)?.advance ?? 0;
    if (i > 0) width += font.kerning[text[i - 1] + c] ?? 0;
  });
  let pen = half - width / 2;
  text.forEach((c, i) => {
    const g = glyphs.get(c);
    if (!g) return;
    if (i > 0) pen += font.kerning[text[i - 1] + c] ?? 0;
    const x0 = Math.round(pen) + g.left;
    const y0 = 60 * s + g.top;
    const rows = g.alpha.length / g.width;
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < g.width; x++) {
        const a = g.alpha[y * g.width + x];
        if (a > 0) canvas.paint(x0 + x, y0 + y, 1, 1, 1, a / 255);
      }
    }
    pen += g.advance;
  });
  return canvas.png();
}
