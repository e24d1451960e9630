/** Where an attribution handle keeps its UID (and the stand-in its events): localStorage in the browser, memory in tests. */
export interface AttributionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const UID_KEY = "solvanta.af.uid";

/**
 * The installation's attribution UID, made once and kept on the device: the time it was made in milliseconds,
 * "-", twenty random digits (the shape of the vendor's own ids).
 */
export function installationUid(storage: AttributionStorage): string {
  let uid = storage.getItem(UID_KEY);
  if (!uid) {
    const digits = Array.from(crypto.getRandomValues(new Uint32Array(2)), (n) => n.toString().padStart(10, "0"));
    uid = `${Date.now()}-${digits.join("")}`;
    storage.setItem(UID_KEY, uid);
  }
  return uid;
}

/** Answers on a later turn, as the vendor's SDK does. */
export function later<T>(value: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value());
      } catch (e) {
        reject(e);
      }
    }, 0),
  );
}
