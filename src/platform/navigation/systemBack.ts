/**
 * Layers drawn outside the navigation stack (a vendor's checkout over the app) take the system back
 * action while they are up, as the vendor's sheet does on a phone: back closes the sheet, never the
 * page under it.
 */
const takers: { take: () => void }[] = [];

/** Until the returned release runs, the system back action goes to `take` instead of the stack; the latest taker first. */
export function takeSystemBack(take: () => void): () => void {
  const taker = { take };
  takers.push(taker);
  return () => {
    const i = takers.indexOf(taker);
    if (i >= 0) takers.splice(i, 1);
  };
}

/** Hands the system back action to the latest taker; false when there is none and the stack should have it. */
export function offerSystemBack(): boolean {
  const taker = takers.at(-1);
  if (!taker) return false;
  taker.take();
  return true;
}
