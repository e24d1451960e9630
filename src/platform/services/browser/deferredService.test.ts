/*
 * Checks that a deferred service passes calls on to one instance built from a lazily loaded
 * module, and that a failed load rejects the call.
 */
import { expect, it } from "vitest";
import { lazyModule } from "../../lazyModule";
import { deferredService } from "./deferredService";

class Counter {
  static made = 0;
  constructor() {
    Counter.made++;
  }
  async add(a: number, b: number): Promise<number> {
    return a + b;
  }
}

it("forwards each call with its arguments to one instance made from the loaded module", async () => {
  const code = lazyModule(async () => ({ Counter }));
  const service = deferredService(code, (m) => new m.Counter(), ["add"]);
  // Setting up the service builds nothing; the first call does.
  expect(Counter.made).toBe(0);
  // Both calls start before the module is in, which is the case where two instances could be made.
  expect(await Promise.all([service.add(1, 2), service.add(3, 4)])).toEqual([3, 7]);
  expect(Counter.made).toBe(1);
});

it("fails the call with the load's error when the module cannot be loaded", async () => {
  const code = lazyModule<{ Counter: typeof Counter }>(() => Promise.reject(new Error("Failed to fetch")));
  const service = deferredService(code, (m) => new m.Counter(), ["add"]);
  await expect(service.add(1, 2)).rejects.toThrow("Failed to fetch");
});
