// Small pictures for the tests of uploads: made here, so no sample file is kept in the repository.
import sharp from "sharp";

/** A small picture of one colour, in the format asked. */
export async function picture(format: "png" | "jpeg", width = 64, height = 48): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: "#2BB673" } });
  return format === "png" ? image.png().toBuffer() : image.jpeg().toBuffer();
}

export const SCRIPTED_SVG = Buffer.from(
  `<?xml version="1.0"?>\n<!-- a logo -->\n<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24">` +
    `<script>alert(document.cookie)</script><rect width="24" height="24" fill="#E5484D"/></svg>`,
);

/** A PNG of noise, which does not compress: about `width` × `height` × 3 bytes. */
export async function noisePicture(width: number, height: number): Promise<Buffer> {
  const noise = { type: "gaussian" as const, mean: 128, sigma: 60 };
  return sharp({ create: { width, height, channels: 3, noise, background: "#000000" } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}
