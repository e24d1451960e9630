/** A colour as 0xAARRGGBB, alpha in the top byte. */
export type Color = number;

const FALLBACK = "#999999";
const SIX_HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

export class ColorUtil {
  static #themeColor: Color | undefined;
  static #rangeValue: Color | undefined;
  static #outLineButtonColor: Color | undefined;

  /** Accent of the app: primary buttons, selected chips and tabs, focused fields. */
  static get THEME_COLOR(): Color {
    ColorUtil.#themeColor ??= ColorUtil.hexToColor("#FFA84E");
    return ColorUtil.#themeColor;
  }

  /** Amount-range text of a product row. */
  static get RANGE_VALUE(): Color {
    ColorUtil.#rangeValue ??= ColorUtil.hexToColor("#FF3811");
    return ColorUtil.#rangeValue;
  }

  /**
   * Border and label of the outlined "LOAN NOW" button. The theme orange itself reaches only
   * 1.9:1 on white, too faint for a label; this is the same hue darkened to 5.1:1.
   */
  static get OUT_LINE_BUTTON_COLOR(): Color {
    ColorUtil.#outLineButtonColor ??= ColorUtil.hexToColor("#AD5700");
    return ColorUtil.#outLineButtonColor;
  }

  /**
   * "#RRGGBB" to an opaque colour. Only the length and the six digits after the first
   * character are checked (any first character is accepted); anything else is grey #999999.
   */
  static hexToColor(text: string): Color {
    const digits = text.length === 7 && SIX_HEX_DIGITS.test(text.slice(1)) ? text.slice(1) : FALLBACK.slice(1);
    return 0xff000000 + Number.parseInt(digits, 16);
  }

  /** The colour as a CSS "#RRGGBB"; every colour here is opaque, so alpha is left out. */
  static toCss(color: Color): string {
    return `#${(color % 0x1000000).toString(16).padStart(6, "0").toUpperCase()}`;
  }
}
