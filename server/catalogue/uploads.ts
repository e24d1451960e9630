// Pictures an operator uploads (product logos, banners): recognised by their content, never by their name or the
// type the browser claims, decoded under a pixel limit, and made once into PNGs at the sizes the app draws them.
// Only those PNGs are kept and served: an uploaded SVG (which may carry scripts or links) never leaves the server.
import type { Sharp, SharpOptions } from "sharp";

// The image library (libvips) is loaded at the first upload: a server without the console never pays for it.
let library: Promise<typeof import("sharp")> | undefined;
async function images() {
  library ??= import("sharp");
  return (await library).default;
}

/** The largest file an operator may upload. */
export const MAX_UPLOAD_BYTES = 1024 * 1024;

/** The logo's square sizes: a list row draws it at 40 px, the game zone at 76 px; both at up to 3x density. */
export const LOGO_SIZES = { row: 120, game: 228 } as const;

/** The member index draws its banner across the screen at 19:36: 360 px wide at 3x density. */
export const BANNER_SIZE = { width: 1080, height: 570 } as const;

/** The most pixels a picture may decode to: a small file can claim enormous dimensions. */
const MAX_INPUT_PIXELS = 6000 * 6000;

export type ImageKind = "png" | "jpeg" | "svg";

/** A file that is not a PNG, JPEG or SVG we take, or that cannot be decoded as one. */
export class UnsupportedImage extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "UnsupportedImage";
  }
}

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * What a file is by its first bytes: a PNG or JPEG signature, or UTF-8 text whose first element is `svg`. An SVG
 * that declares a document type is refused: entities are a way to make a parser read files or expand without end.
 */
export function imageKind(bytes: Buffer): ImageKind | undefined {
  if (bytes.subarray(0, 8).equals(PNG_MAGIC)) return "png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return undefined;
  // The prologue an SVG file may open with: a byte order mark, an XML declaration, comments and white space.
  const body = text.replace(/^\uFEFF?(\s|<\?xml[^>]*\?>|<!--[\s\S]*?-->)*/, "");
  return /^<svg[\s>]/.test(body) ? "svg" : undefined;
}

/** The decoder for a recognised file; an SVG drawn at a density that makes its larger side `target` pixels. */
async function decoder(bytes: Buffer, target: number): Promise<Sharp> {
  const kind = imageKind(bytes);
  if (!kind) throw new UnsupportedImage("not a PNG, JPEG or SVG image");
  const options: SharpOptions = { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" };
  const sharp = await images();
  try {
    const meta = await sharp(bytes, options).metadata();
    if (meta.format !== kind) throw new UnsupportedImage(`content read as ${meta.format}, not ${kind}`);
    if (!meta.width || !meta.height) throw new UnsupportedImage("the image has no size");
    if (kind !== "svg") return sharp(bytes, options).rotate();
    const density = Math.min(2400, Math.max(1, (72 * target) / Math.max(meta.width, meta.height)));
    return sharp(bytes, { ...options, density });
  } catch (error) {
    if (error instanceof UnsupportedImage) throw error;
    throw new UnsupportedImage("the image cannot be decoded");
  }
}

async function render(image: Sharp): Promise<Buffer> {
  try {
    return await image.png({ compressionLevel: 9 }).toBuffer();
  } catch {
    throw new UnsupportedImage("the image cannot be decoded");
  }
}

/** A logo as PNGs for a list row and for the game zone: the whole picture, centred on a clear square. */
export async function logoPngs(bytes: Buffer): Promise<{ row: Buffer; game: Buffer }> {
  const sized = async (size: number) =>
    render(
      (await decoder(bytes, size)).resize(size, size, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } }),
    );
  return { row: await sized(LOGO_SIZES.row), game: await sized(LOGO_SIZES.game) };
}

/** A banner as a PNG filling the member index's banner area (cut to 19:36 around its centre). */
export async function bannerPng(bytes: Buffer): Promise<Buffer> {
  const image = await decoder(bytes, BANNER_SIZE.width);
  return render(image.resize(BANNER_SIZE.width, BANNER_SIZE.height, { fit: "cover" }));
}
