import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { consoleSink, immediateConsoleSink, log, quietConsoleSink, registerSecret, setLogSink } from "./log";

// The test set-up captures the log; these tests look at the console itself.
afterEach(() => vi.restoreAllMocks());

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

  it("writes what waits at once when the page is leaving", () => {
    const written = vi.spyOn(console, "log").mockImplementation(() => {});
    log("last words");
    dispatchEvent(new Event("pagehide"));
    expect(written.mock.calls).toEqual([["last words"]]);
  });
});
