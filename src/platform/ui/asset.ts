/** The address of an image the app ships, from its path such as "assets/images/login/bg.png". */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * The address of the SVG that the picture at `path` (a PNG) is drawn from, shipped beside it for the sources
 * marked data-ship="svg" (scripts/render-assets.mjs). A few hundred bytes against a few kilobytes: the first
 * screen's small pictures are drawn from it, so that they leave the slow link to the landing background. The
 * PNG ships as before under its name; an <img> keeps it as its src, for a browser that does not take srcset.
 */
export function vectorCopy(path: string): string {
  return asset(path.replace(/\.png$/, ".svg"));
}
