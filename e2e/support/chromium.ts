import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Debian's Chromium, found on PATH or through CHROME_PATH; browser tests never download their own. */
export function findChromium(): string {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROME_PATH=${fromSetting} does not exist.`);
    return fromSetting;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    "Browser tests need Chromium and found none. Install it with `apt-get install -y chromium` " +
      "or point CHROME_PATH at a Chromium binary.",
  );
}
