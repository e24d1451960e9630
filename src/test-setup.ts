import { afterEach, beforeEach } from "vitest";
import { setLogSink } from "./platform/log";

/** Every test captures the debug log; a failing test prints what was logged. */
export const testLog: string[] = [];

beforeEach(() => {
  testLog.length = 0;
  setLogSink((line) => testLog.push(line));
});

afterEach((ctx) => {
  if (ctx.task.result?.state === "fail" && testLog.length) console.log(testLog.join("\n"));
});
