import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { consoleSink, log, registerSecret, setLogSink } from "./log";

// The test set-up captures the log; these tests look at the console itself.
beforeEach(() => {
  setLogSink(consoleSink);
});
afterEach(() => vi.restoreAllMocks());

describe("the debug console", () => {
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
