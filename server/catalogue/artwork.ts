// Small original SVG pictures drawn from a product's name and colour, so the catalogue works offline.

export function escapeXml(text: string): string {
  // Each of the five characters becomes a decimal reference, `<` turning into `&#60;`. Both kinds
  // of quote are covered, so the result fits inside an attribute value as well as between tags.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The first letters of a name's first two words, in capitals: the text of its logo. */
export function initials(name: string): string {
  // The filter drops the empty strings that leading or trailing spaces leave after the split;
  // without it `word[0]` would be undefined and the call on it would throw. " quick cash loan"
  // gives "QC", one word gives one letter, and an empty name gives "".
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join("");
}

/**
 * The shape is painted over the background and under the initials: a centred diamond for a game,
 * else a circle that runs past the top right edge (72 + 30 is over 96) and is cut off there.
 */
export function productArt(name: string, colour: string, game: boolean): string {
  const shape = game
    ? `<polygon points="48,14 82,48 48,82 14,48" fill="#ffffff" fill-opacity="0.25"/>`
    : `<circle cx="72" cy="24" r="30" fill="#ffffff" fill-opacity="0.2"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="20" fill="${colour}"/>${shape}
<text x="48" y="60" font-family="Helvetica, Arial, sans-serif" font-size="34" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(initials(name))}</text>
</svg>`;
}

/**
 * The background takes its gradient by the id `g`, fading from the banner's colour to near black.
 * The title is escaped and set on a single line, as SVG text doesn't wrap by itself.
 */
export function bannerArt(title: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="380" viewBox="0 0 720 380">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#222222"/></linearGradient></defs>
<rect width="720" height="380" fill="url(#g)"/>
<circle cx="610" cy="90" r="140" fill="#ffffff" fill-opacity="0.12"/>
<circle cx="660" cy="320" r="90" fill="#ffffff" fill-opacity="0.08"/>
<text x="48" y="170" font-family="Helvetica, Arial, sans-serif" font-size="40" font-weight="700" fill="#ffffff">Solvanta</text>
<text x="48" y="230" font-family="Helvetica, Arial, sans-serif" font-size="30" fill="#ffffff">${escapeXml(title)}</text>
</svg>`;
}

export const AVATAR_ART = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="48" fill="#FFE3C4"/>
<circle cx="48" cy="38" r="17" fill="#FFA84E"/>
<path d="M18 82c6-16 18-24 30-24s24 8 30 24" fill="#FFA84E"/>
</svg>`;

export const PLACEHOLDER_ART = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="20" fill="#F3F6F7"/>
<rect x="24" y="30" width="48" height="36" rx="6" fill="none" stroke="#B9B9B9" stroke-width="4"/>
<circle cx="38" cy="44" r="5" fill="#B9B9B9"/>
<path d="M28 62l14-12 10 8 8-6 10 10" fill="none" stroke="#B9B9B9" stroke-width="4"/>
</svg>`;
