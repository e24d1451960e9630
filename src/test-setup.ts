import { afterEach, beforeEach } from "vitest";
import { preloadModules } from "./platform/lazyModule";
import { setLogSink } from "./platform/log";

/** Every test captures the debug log; a failing test prints what was logged. */
export const testLog: string[] = [];

beforeEach(async () => {
  testLog.length = 0;
  setLogSink((line) => testLog.push(line()));
  // As in the app once its first screen is complete, the modules it loads on first use are here; tests of what
  // happens before (or when they cannot be loaded) make lazy modules of their own.
  await Promise.allSettled(preloadModules().map((load) => load()));
});

afterEach((ctx) => {
  if (ctx.task.result?.state === "fail" && testLog.length) console.log(testLog.join("\n"));
});
