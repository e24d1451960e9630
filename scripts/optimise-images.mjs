// Squeezes the app's raster images in place, keeping their names: each PNG under assets/images is reduced to
// a palette where that looks the same (pngquant at quality 90 to 100, dithered; a picture that needs more
// colours is left in full colour), then recompressed losslessly (optipng). The results are committed; run
// this once after drawing images anew (scripts/render-assets.mjs). Needs Debian's `pngquant` and `optipng`.
// Usage: node scripts/optimise-images.mjs [path-prefix]
import { execFileSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const ROOT = "assets/images";
const prefix = process.argv[2] ?? "";

for (const tool of ["pngquant", "optipng"]) {
  try {
    execFileSync(tool, ["--version"], { stdio: "ignore" });
  } catch {
    console.error(`${tool} is not installed (apt-get install pngquant optipng)`);
    process.exit(1);
  }
}

function* pngs(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* pngs(path);
    else if (name.endsWith(".png")) yield path;
  }
}

let before = 0;
let after = 0;
for (const file of pngs(ROOT)) {
  if (!relative(ROOT, file).startsWith(prefix)) continue;
  const size = statSync(file).size;
  try {
    // Exit status 98/99: the palette would be larger or would not look the same; the file stays as it is.
    execFileSync("pngquant", [
      "--quality=90-100",
      "--speed=1",
      "--strip",
      "--skip-if-larger",
      "--force",
      "--ext=.png",
      file,
    ]);
  } catch (error) {
    if (![98, 99].includes(error.status)) throw error;
  }
  execFileSync("optipng", ["-quiet", "-o5", "-strip", "all", file]);
  const squeezed = statSync(file).size;
  before += size;
  after += squeezed;
  console.log(`${file} ${size} -> ${squeezed} bytes`);
}
console.log(`total ${before} -> ${after} bytes`);
