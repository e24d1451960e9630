import type { Insertable } from "kysely";
import type { ProductsTable } from "../store/schema";
import type { Store } from "../store/store";
import { drawMissingLogos } from "./logos";

/** Categories the app asks for: 1 member picks, 4 new, 5 non-member picks, 6 members-only, 7 games, 8 hot. */
export const CATEGORIES = [1, 4, 5, 6, 7, 8] as const;
export const GAME_CATEGORY = 7;
export const PRODUCTS_PER_CATEGORY = 47; // two full pages of 20 and a third of 7

const BRANDS = [
  "Aarna",
  "Bodhi",
  "Chakra",
  "Dhanvi",
  "Ekam",
  "Garuda",
  "Hira",
  "Indu",
  "Jyoti",
  "Kavya",
  "Lakshya",
  "Mitra",
  "Nidhi",
  "Ojas",
  "Prana",
  "Rupa",
  "Sagar",
  "Tara",
  "Udaan",
  "Vayu",
  "Yatra",
  "Zaria",
  "Arya",
  "Kiran",
];
const KINDS = ["Credit", "Finserv", "Loans", "Cash", "Capital", "Money", "Rupee", "Lend"];
const GAME_THEMES = ["Cricket", "Ludo", "Carrom", "Rummy", "Puzzle", "Kabaddi", "Chess", "Racing", "Quiz", "Bubble"];
const GAME_KINDS = ["Clash", "Royale", "Master", "Quest", "Blitz", "Legends"];
const LOAN_TEXTS = [
  "Instant personal loan, money in your bank within minutes",
  "Paperless approval with your PAN and Aadhaar",
  "Flexible tenure and early repayment without charges",
  "Salary advance for working professionals",
  "Small-ticket loans for first-time borrowers",
  "Quick top-up on your existing credit line",
];
const GAME_TEXTS = [
  "Play daily tournaments and collect rewards",
  "Challenge friends and climb the leaderboard",
  "Short rounds that fit into a tea break",
  "Free to play, new levels every week",
];
const PALETTE = ["#FFA84E", "#4E8BFF", "#2BB673", "#E5484D", "#8E4EC6", "#F76B15", "#0090FF", "#12A594", "#D6409F"];

// A small deterministic generator, so every fresh database holds the same catalogue.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rupees with Indian digit grouping: 5,000 and 1,00,000. */
export function rupees(n: number): string {
  const digits = String(n);
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ",");
  return `${head},${digits.slice(-3)}`;
}

/** A seeded product: a row of the products table as it is stored. */
export type SeedProduct = Insertable<ProductsTable>;

export function catalogue(): SeedProduct[] {
  const random = generator(20_240_601);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const products: SeedProduct[] = [];
  let loanIndex = 0;
  let gameIndex = 0;
  for (const category of CATEGORIES) {
    // A shuffled rank per category, so the editorial order differs from both id and amount order.
    const ranks = Array.from({ length: PRODUCTS_PER_CATEGORY }, (_, i) => i + 1);
    for (let i = ranks.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [ranks[i], ranks[j]] = [ranks[j], ranks[i]];
    }
    for (let i = 0; i < PRODUCTS_PER_CATEGORY; i++) {
      const id = products.length + 1;
      // A product whose tap opens nothing (link type 0) is rare and never heads a list: it ranks 6th, 18th, 30th
      // or 42nd, and its figures sit inside the ranges, so no amount or term order puts it first either.
      const opensNothing = ranks[i] % 12 === 6;
      const linkType = opensNothing ? 0 : i % 2 === 0 ? 1 : 2;
      if (category === GAME_CATEGORY) {
        const n = gameIndex++;
        const name = `${GAME_THEMES[n % GAME_THEMES.length]} ${GAME_KINDS[Math.floor(n / GAME_THEMES.length) % GAME_KINDS.length]}`;
        const players = 1000 + Math.floor(random() * 99) * 1000;
        products.push({
          product_id: id,
          category,
          product_type: 2,
          product_name: name,
          product_desc: pick(GAME_TEXTS),
          amount: "Free",
          term: `${rupees(players)} players`,
          interest: "No fees",
          link_type: linkType,
          amount_sort: 0,
          term_sort: players,
          sort: ranks[i],
          colour: pick(PALETTE),
        });
        continue;
      }
      const n = loanIndex++;
      const base = `${BRANDS[n % BRANDS.length]} ${KINDS[Math.floor(n / BRANDS.length) % KINDS.length]}`;
      const name = n >= BRANDS.length * KINDS.length ? `${base} Plus` : base;
      const min = pick([1000, 2000, 3000, 5000]);
      const drawnMax = pick([10_000, 20_000, 30_000, 50_000, 1_00_000, 2_00_000]);
      const minDays = pick([61, 91, 120]);
      const drawnMaxDays = pick([180, 240, 365]);
      const max = opensNothing ? 30_000 : drawnMax;
      const maxDays = opensNothing ? 240 : drawnMaxDays;
      const single = random() < 0.15;
      const rate = pick(["0.03", "0.05", "0.06", "0.08", "0.1"]);
      products.push({
        product_id: id,
        category,
        product_type: 1,
        product_name: name,
        product_desc: pick(LOAN_TEXTS),
        amount: single ? rupees(max) : `${rupees(min)}-${rupees(max)}`,
        term: single ? `${maxDays} days` : `${minDays}-${maxDays} days`,
        interest: `${rate}%/day`,
        link_type: linkType,
        amount_sort: max,
        term_sort: maxDays,
        sort: ranks[i],
        colour: pick(PALETTE),
      });
    }
  }
  return products;
}

export const BANNERS = [
  { banner_id: 1, banner_name: "Instant cash up to ₹30,000", sort: 1, colour: "#FFA84E" },
  { banner_id: 2, banner_name: "Members are matched with more lenders", sort: 2, colour: "#4E8BFF" },
  { banner_id: 3, banner_name: "Play and win in the Game zone", sort: 3, colour: "#2BB673" },
];

/**
 * Fills an empty catalogue; a database that already holds products is left as it is. Either way, logos that are
 * not drawn yet (a catalogue stored before logos were kept) are drawn now, before the server answers.
 */
export async function seedCatalogue(store: Store): Promise<void> {
  await store.seedCatalogue(
    catalogue(),
    BANNERS.map((banner) => ({ ...banner, banner_link_product: banner.banner_id })),
  );
  await drawMissingLogos(store);
}
