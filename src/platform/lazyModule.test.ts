/*
 * Settles each load by hand, so the tests can look at a lazy module between the start of a load
 * and its end. The list of modules and the set of loads under way belong to the imported module
 * and outlive a single test. Counts are therefore compared with one taken beforehand, and the
 * loads of the earlier tests are settled before `modulesLoaded` is awaited.
 */
import { describe, expect, it } from "vitest";
import { lazyModule, modulesLoaded, preloadModules } from "./lazyModule";

/** A load the test answers: `answer` resolves it with the module, `fail` rejects it. */
function controlledLoad() {
  // Gains one entry per invocation of `load`, so its length tells how many loads were started.
  const calls: { resolve: (m: { n: number }) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<{ n: number }>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe("lazyModule", () => {
  it("loads once for every caller, then runs work at once, in the same turn", async () => {
    const { load, calls } = controlledLoad();
    const m = lazyModule(load);
    expect(calls).toHaveLength(0);
    const first = m.run(
      (mod) => mod.n + 1,
      () => -1,
    );
    const second = m.get();
    expect(calls).toHaveLength(1);
    calls[0].resolve({ n: 41 });
    expect(await first).toBe(42);
    expect(await second).toEqual({ n: 41 });
    expect(m.loaded).toEqual({ n: 41 });

    const seen: number[] = [];
    const done = m.run(
      (mod) => seen.push(mod.n),
      () => 0,
    );
    // Checked before `done` is awaited: afterwards, work put off to a later turn would pass too.
    expect(seen).toEqual([41]);
    await done;
    expect(calls).toHaveLength(1);
  });

  it("answers a failed load with `failed`, and tries again at the next call", async () => {
    const { load, calls } = controlledLoad();
    const m = lazyModule(load);
    const failing = m.run(
      () => "ran",
      (e) => `failed: ${(e as Error).message}`,
    );
    calls[0].reject(new Error("Failed to fetch dynamically imported module"));
    expect(await failing).toBe("failed: Failed to fetch dynamically imported module");
    expect(m.loaded).toBeUndefined();

    const retried = m.run(
      (mod) => `ran ${mod.n}`,
      () => "failed",
    );
    expect(calls).toHaveLength(2);
    calls[1].resolve({ n: 2 });
    expect(await retried).toBe("ran 2");
  });

  it("gives one idle step per module, and modulesLoaded waits for the loads under way", async () => {
    const { load, calls } = controlledLoad();
    const before = preloadModules().length;
    const m = lazyModule(load);
    const steps = preloadModules();
    expect(steps.length).toBe(before + 1);
    // A new module is appended to the list, so the last step is the one that loads `m`.
    const step = steps.at(-1)!();
    expect(calls).toHaveLength(1);
    let waited = false;
    const waiting = modulesLoaded().then(() => {
      waited = true;
    });
    // Had `modulesLoaded` found nothing under way, its callback would be queued ahead of this turn
    // and `waited` would already be true.
    await Promise.resolve();
    expect(waited).toBe(false);
    calls[0].resolve({ n: 7 });
    await step;
    await waiting;
    expect(m.loaded).toEqual({ n: 7 });
  });
});
