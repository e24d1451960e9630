// @vitest-environment node
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { picture, SCRIPTED_SVG } from "./testing";
import { BANNER_SIZE, bannerPng, imageKind, LOGO_SIZES, logoPngs, UnsupportedImage } from "./uploads";

/**
 * Reads format and dimensions back out of the encoded bytes, so the assertions check the finished
 * file and not the settings it was made with.
 */
const size = async (png: Buffer) => {
  const meta = await sharp(png).metadata();
  return [meta.format, meta.width, meta.height];
};

describe("uploaded pictures", () => {
  // These inputs need only look right at the start: the kind is decided without decoding a
  // picture, so a bare signature is enough. Text counts as an SVG only when `svg` is its first
  // element, and a document type or invalid UTF-8 rules it out whatever follows.
  it.each([
    ["a PNG", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), "png"],
    ["a JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xe0]), "jpeg"],
    ["an SVG after its prologue", SCRIPTED_SVG, "svg"],
    ["text", Buffer.from("hello, this is not a picture"), undefined],
    ["HTML mentioning svg", Buffer.from("<html><svg></svg></html>"), undefined],
    ["an SVG declaring entities", Buffer.from('<!DOCTYPE svg [<!ENTITY a "aaaa">]><svg>&a;</svg>'), undefined],
    ["bytes that are no UTF-8", Buffer.from([0xc3, 0x28, 0x3c, 0x73, 0x76, 0x67]), undefined],
  ])("recognise %s by its content", (_label, bytes, kind) => {
    expect(imageKind(bytes)).toBe(kind);
  });

  it("make a PNG, a JPEG and an SVG into PNG logos at the row and game sizes", async () => {
    // The raster samples are 64 by 48, so a square result shows that the shorter side was padded.
    // The 24-pixel SVG is drawn at density 72 * 120 / 24 = 360 for the row size.
    for (const bytes of [await picture("png"), await picture("jpeg"), SCRIPTED_SVG]) {
      const { row, game } = await logoPngs(bytes);
      expect(await size(row)).toEqual(["png", LOGO_SIZES.row, LOGO_SIZES.row]);
      expect(await size(game)).toEqual(["png", LOGO_SIZES.game, LOGO_SIZES.game]);
    }
    // The SVG's own text is nowhere in what is kept.
    expect((await logoPngs(SCRIPTED_SVG)).row.includes("alert")).toBe(false);
  });

  it("make a banner of any shape into the banner area's size", async () => {
    // A tall input forces a crop: 300 by 900 scales by 3.6 to 1080 by 3240, then loses height down
    // to 570.
    expect(await size(await bannerPng(await picture("jpeg", 300, 900)))).toEqual([
      "png",
      BANNER_SIZE.width,
      BANNER_SIZE.height,
    ]);
  });

  it.each([
    [
      "a PNG signature on junk",
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]),
    ],
    ["a JPEG cut short", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    [
      "an SVG of a hundred million pixels square",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="100000000" height="100000000"/>'),
    ],
  ])("refuse %s", async (_label, bytes) => {
    // Each input passes the check on its first bytes, so the refusal has to come from decoding,
    // where the library's own errors are turned into UnsupportedImage.
    await expect(logoPngs(bytes)).rejects.toBeInstanceOf(UnsupportedImage);
  });
});
