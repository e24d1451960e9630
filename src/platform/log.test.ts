import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { consoleSink, immediateConsoleSink, log, quietConsoleSink, registerSecret, setLogSink } from "./log";

// The test set-up captures the log; these tests look at the console itself.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the debug console of a development build", () => {
  it("is the console written at once", () => {
    // The tests run as a development build.
    expect(import.meta.env.DEV).toBe(true);
    expect(consoleSink).toBe(immediateConsoleSink);
  });

  it("writes each line at once, in order, with registered secrets masked", () => {
    setLogSink(immediateConsoleSink);
    const written = vi.spyOn(console, "log").mockImplementation(() => {});
    registerSecret("tok_ghijkl");
    log("first");
    expect(written.mock.calls).toEqual([["first"]]);
    log("header tok_ghijkl");
    expect(written.mock.calls).toEqual([["first"], ["header ***"]]);
  });
});

describe("the debug console of a release build", () => {
  beforeEach(() => {
    setLogSink(quietConsoleSink);
  });

  it("writes its lines in order once the page is quiet, with registered secrets masked", async () => {
    const written = vi.spyOn(console, "log").mockImplementation(() => {});
    registerSecret("tok_abcdef");
    log("first");
    log("header tok_abcdef");
    expect(written).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(written).toHaveBeenCalledTimes(2));
    expect(written.mock.calls).toEqual([["first"], ["header ***"]]);
  });

  it("writes a long backlog a few milliseconds a quiet moment, in order", () => {
    const moments: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (work: () => void) => moments.push(work));
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    // Each line takes a millisecond to write.
    const written = vi.spyOn(console, "log").mockImplementation(() => {
      now += 1;
    });
    const lines = Array.from({ length: 20 }, (_, i) => `line ${i}`);
    for (const line of lines) log(line);
    expect(moments).toHaveLength(1);
    const perMoment: number[] = [];
    while (moments.length > 0) {
      const before = written.mock.calls.length;
      moments.shift()!();
      perMoment.push(written.mock.calls.length - before);
    }
    expect(perMoment).toEqual([4, 4, 4, 4, 4]);
    expect(written.mock.calls.map(([line]) => line)).toEqual(lines);
  });

  it("writes what waits at once when the page is leaving", () => {
    const written = vi.spyOn(console, "log").mockImplementation(() => {});
    log("last words");
    dispatchEvent(new Event("pagehide"));
    expect(written.mock.calls).toEqual([["last words"]]);
  });
});
