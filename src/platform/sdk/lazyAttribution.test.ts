/*
 * Checks that the attribution handle holds its calls until the page has finished loading and its
 * code has arrived, then passes them to the real SDK. The second test covers a failed load, where
 * an event answers false and other calls reject.
 */
import { afterEach, expect, it, vi } from "vitest";
import type { AttributionSdk } from "./attribution";
import { lazyAttribution } from "./lazyAttribution";

afterEach(() => {
  vi.restoreAllMocks();
});

const OPTIONS = { afDevKey: "key", isDebug: false };
const storage = { getItem: () => null, setItem: () => undefined };

it("loads its code once the first screen is complete; a handle made before answers then", async () => {
  // Read through the spy on every access, so changing this variable later changes what the code
  // sees.
  let state: DocumentReadyState = "interactive";
  vi.spyOn(document, "readyState", "get").mockImplementation(() => state);
  const sdk: AttributionSdk = {
    startSdk: vi.fn(async () => undefined),
    logEvent: vi.fn(async () => true),
    getAppsFlyerUID: vi.fn(async () => "uid-1"),
  };
  // Three layers: the loader resolves to a function of the storage, which gives a function of the
  // options, which gives the SDK.
  const load = vi.fn(async () => () => () => sdk);
  const handle = lazyAttribution(load)(storage)(OPTIONS);
  const uid = handle.getAppsFlyerUID();
  const logged = handle.logEvent("af_login", {});
  // Gives a load that started too early the time to show itself; both calls above are still
  // pending.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(load).not.toHaveBeenCalled();
  state = "complete";
  window.dispatchEvent(new Event("load"));
  expect(await uid).toBe("uid-1");
  expect(await logged).toBe(true);
  expect(sdk.logEvent).toHaveBeenCalledWith("af_login", {});
});

it("code that cannot be loaded loses the event (false) and fails the other calls", async () => {
  vi.spyOn(document, "readyState", "get").mockReturnValue("complete");
  const handle = lazyAttribution(() => Promise.reject(new Error("Failed to fetch")))(storage)(OPTIONS);
  expect(await handle.logEvent("af_login", {})).toBe(false);
  await expect(handle.getAppsFlyerUID()).rejects.toThrow("Failed to fetch");
});
