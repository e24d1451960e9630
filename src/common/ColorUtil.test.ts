/*
 * Checks ColorUtil in both directions, from "#RRGGBB" text to an opaque number and back to CSS,
 * and checks the fixed colours by value or by contrast. Expected numbers carry 0xff in the top
 * byte, because hexToColor adds 0xff000000 to the six parsed digits.
 */
import { describe, expect, it } from "vitest";
import { ColorUtil } from "./ColorUtil";

const GREY = 0xff999999;

describe("ColorUtil.hexToColor", () => {
  // The signed and "0x" rows fail on the digit pattern; parseInt alone would accept "-FFFFF" or
  // "0x1234" in base 16.
  it.each<[string, number]>([
    ["#FFA84E", 0xffffa84e],
    ["#ffa84e", 0xffffa84e],
    ["#fFa84E", 0xffffa84e],
    ["XFFA84E", 0xffffa84e],
    [" FFA84E", 0xffffa84e],
    ["#000000", 0xff000000],
    ["#FFFFFF", 0xffffffff],
    ["FFA84E", GREY],
    ["#FFA84E0", GREY],
    ["#FFA84G", GREY],
    ["#-FFFFF", GREY],
    ["#+FFFFF", GREY],
    ["#0x1234", GREY],
    ["#FFA84 ", GREY],
    ["", GREY],
  ])("%j gives %s", (text, color) => {
    expect(ColorUtil.hexToColor(text)).toBe(color);
  });
});

describe("named colours", () => {
  it("are the theme orange and the range red, opaque", () => {
    expect(ColorUtil.THEME_COLOR).toBe(0xffffa84e);
    expect(ColorUtil.RANGE_VALUE).toBe(0xffff3811);
  });

  it("keeps the outline button label readable on white (WCAG AA, 4.5:1)", () => {
    const css = ColorUtil.toCss(ColorUtil.OUT_LINE_BUTTON_COLOR);
    const channel = (i: number) => {
      const v = Number.parseInt(css.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    // "#AD5700" gives a luminance of about 0.157, so the ratio is 1.05 / 0.207, roughly 5.1.
    const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
    expect(1.05 / (luminance + 0.05)).toBeGreaterThanOrEqual(4.5);
    expect(ColorUtil.OUT_LINE_BUTTON_COLOR >>> 24).toBe(0xff);
  });

  it.each<[number, string]>([
    [0xffffa84e, "#FFA84E"],
    [0xff000000, "#000000"],
    [0xff0000ff, "#0000FF"],
  ])("toCss(%s) is %s", (color, css) => {
    expect(ColorUtil.toCss(color)).toBe(css);
  });
});
