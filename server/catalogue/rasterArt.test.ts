// @vitest-environment node
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { canRaster, productPng, RASTER_SIZE } from "./rasterArt";

/** Decodes the PNGs this module writes (8-bit RGBA, unfiltered rows) into a pixel reader. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.push({ type: png.toString("latin1", at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
  const size = chunks[0].data.readUInt32BE(0);
  const raw = inflateSync(chunks[1].data);
  expect(raw.length).toBe(size * (size * 4 + 1));
  /** The pixel at (x, y) of the logo's 96-unit layout. */
  const at = (x: number, y: number) => {
    const s = size / 96;
    const i = Math.floor(y * s) * (size * 4 + 1) + 1 + Math.floor(x * s) * 4;
    return [...raw.subarray(i, i + 4)];
  };
  const whiteIn = (x0: number, x1: number, y0: number, y1: number) => {
    let n = 0;
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (at(x, y)[0] === 255 && at(x, y)[2] === 255) n++;
    return n;
  };
  return { size, at, whiteIn };
}

describe("raster product logos", () => {
  it.each([
    // name, colour, game, a pixel of the tile alone, one under the translucent shape with the tile's colour lightened
    ["Kwik Wallet", "#4E8BFF", false, [10, 90], [80, 12]],
    ["Ludo Arena", "#2BB673", true, [10, 90], [48, 20]],
  ] as const)("draws %s as the SVG does: tile, corners, shape and initials", (name, colour, game, plain, shaded) => {
    const png = decode(productPng(name, colour, game));
    expect(png.size).toBe(RASTER_SIZE);
    const rgb = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
    expect(png.at(plain[0], plain[1])).toEqual([...rgb, 255]);
    // Lightened towards white by the shape's 20 or 25 per cent.
    const lit = png.at(shaded[0], shaded[1]);
    rgb.forEach((c, i) => {
      if (c === 255) return;
      const share = (lit[i] - c) / (255 - c);
      expect(share).toBeGreaterThan(0.15);
      expect(share).toBeLessThan(0.3);
    });
    // Outside the rounded corner (bottom left) nothing is painted.
    expect(png.at(0.5, 95.5)[3]).toBe(0);
    // White initials around the middle, none along the bottom edge.
    expect(png.whiteIn(20, 76, 36, 60)).toBeGreaterThan(200);
    expect(png.whiteIn(0, 96, 84, 96)).toBe(0);
  });

  it("centres the initials on the middle, whatever their width", () => {
    for (const name of ["Ivy", "Wide Water", "Bench Lender 1"]) {
      const png = decode(productPng(name, "#333333", false));
      const inked = [...Array(96).keys()].filter((x) => png.whiteIn(x, x + 1, 30, 62) > 0);
      const left = 48 - inked[0];
      const right = inked[inked.length - 1] + 1 - 48;
      expect(Math.abs(left - right)).toBeLessThanOrEqual(3);
    }
  });

  it.each([
    ["Kwik Wallet", true],
    ["9 Star Loans", true],
    ["kwik wallet", true],
    ["(Beta) Loans", false],
    ["₹ Cash", false],
  ])("%s can be drawn as a raster logo: %s", (name, can) => {
    expect(canRaster(name)).toBe(can);
  });
});
