// Every built file that compresses goes out precompressed: a brotli (.br) and a gzip (.gz) copy beside it,
// made once at build time at the strongest settings, which the server picks by the browser's Accept-Encoding.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

// Formats that are compressed already (PNG, JPEG, WebP, WOFF2) gain nothing.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|ico|xml|map)$/;

/** The .br and .gz copies of one file's content; a copy that is not smaller than the file is left out. */
export function compressedCopies(content: Buffer): { ext: ".br" | ".gz"; data: Buffer }[] {
  const copies = [
    {
      ext: ".br" as const,
      data: brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    },
    { ext: ".gz" as const, data: gzipSync(content, { level: 9 }) },
  ];
  return copies.filter((copy) => copy.data.length < content.length);
}

export function precompress(): Plugin {
  return {
    name: "solvanta-precompress",
    apply: "build",
    // After the files are written, so the copies hold what ships (the service worker's filled-in list included)
    // and stay out of the bundle, and so out of the offline shell's list.
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue;
        const file = join(dir, name);
        for (const copy of compressedCopies(readFileSync(file))) writeFileSync(file + copy.ext, copy.data);
      }
    },
  };
}
