/*
 * Runs the log module against a spied `console.log`, once with the sink that writes at once and
 * once with the quiet sink that queues lines. Each test installs its sink through `setLogSink` or
 * a `beforeEach`, logs, then compares the recorded calls. The quiet tests either wait for a real
 * idle moment or collect the idle callbacks and run them by hand against a mocked clock. The
 * module's queue, hold count and registered secrets outlive a test, so each test has to drain its
 * lines and release its holds, and the tests use different tokens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  consoleSink,
  holdConsole,
  immediateConsoleSink,
  log,
  quietConsoleSink,
  registerSecret,
  setLogSink,
} from "./log";

// The test set-up captures the log; these tests look at the console itself.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the debug console of a development build", () => {
  it("is the console written at once", () => {
    // The tests run as a development build.
    expect(import.meta.env.DEV).toBe(true);
    // The choice is made once, when the log module loads, so the release tests below must install
    // the quiet sink themselves.
    expect(consoleSink).toBe(immediateConsoleSink);
  });

  it("writes each line at once, in order, with registered secrets masked", () => {
    setLogSink(immediateConsoleSink);
    const written = vi.spyOn(console, "log").mockImplementation(() => {});
    registerSecret("tok_ghijkl");
    log("first");
    // Checked between the two calls: a queued line would still be missing here.
    expect(written.mock.calls).toEqual([["first"]]);
    log("header tok_ghijkl");
    expect(written.mock.calls).toEqual([["first"], ["header ***"]]);
  });

  it("builds a line given as a function at once", () => {
    setLogSink(immediateConsoleSink);
    const written = vi.spyOn(console, "log").mockImplementation(() => {});
    registerSecret("tok_built");
    log(() => "built tok_built");
    expect(written.mock.calls).toEqual([["built ***"]]);
  });

  it("writes a failing line builder's error in its place, and the caller goes on", () => {
    setLogSink(immediateConsoleSink);
    const written = vi.spyOn(console, "log").mockImplementation(() => {});
    // The line function catches the throw itself and returns the error as text, so neither the
    // sink nor the caller sees an exception.
    log(() => {
      throw new Error("no text");
    });
    log("after");
    expect(written.mock.calls).toEqual([["log line failed: no text"], ["after"]]);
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
    // `push` returns the new length, which stands in for the callback's id.
    vi.stubGlobal("requestIdleCallback", (work: () => void) => moments.push(work));
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    // Each line takes a millisecond to write.
    const written = vi.spyOn(console, "log").mockImplementation(() => {
      now += 1;
    });
    const lines = Array.from({ length: 20 }, (_, i) => `line ${i}`);
    for (const line of lines) log(line);
    // Only the line that finds the queue empty asks for a moment; the other 19 join it.
    expect(moments).toHaveLength(1);
    const perMoment: number[] = [];
    while (moments.length > 0) {
      const before = written.mock.calls.length;
      moments.shift()!();
      perMoment.push(written.mock.calls.length - before);
    }
    // A slice starting at 0 runs until 4: the clock reads 1, 2, 3 and then 4 after the fourth
    // line, which ends it. The remaining lines ask for a new moment, so 20 lines take five.
    expect(perMoment).toEqual([4, 4, 4, 4, 4]);
    expect(written.mock.calls.map(([line]) => line)).toEqual(lines);
  });

  it("builds a line given as a function when it is written, masking secrets registered meanwhile", async () => {
    const written = vi.spyOn(console, "log").mockImplementation(() => {});
    const build = vi.fn(() => 'reply {"mobile":"9876501234"} tok_later');
    log("before");
    log(build);
    // Registered after the line was queued but before it is built, so it is masked only because
    // building and masking wait for the write.
    registerSecret("tok_later");
    expect(build).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(written).toHaveBeenCalledTimes(2));
    expect(written.mock.calls).toEqual([["before"], ['reply {"mobile":"******1234"} ***']]);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("writes a failing line builder's error in its place, and the lines after it", async () => {
    const written = vi.spyOn(console, "log").mockImplementation(() => {});
    log(() => {
      throw new Error("no text");
    });
    log("after");
    await vi.waitFor(() => expect(written).toHaveBeenCalledTimes(2));
    expect(written.mock.calls).toEqual([["log line failed: no text"], ["after"]]);
  });

  describe("held while a request is on its way", () => {
    let moments: (() => void)[];
    let now: number;
    beforeEach(() => {
      // The clock is mocked separately, so a test must move both `now` and the timers.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      moments = [];
      vi.stubGlobal("requestIdleCallback", (work: () => void) => moments.push(work));
      vi.stubGlobal("cancelIdleCallback", (id: number) => {
        // Blanked rather than removed, so the ids of the other callbacks still match their
        // positions.
        moments[id - 1] = () => {};
      });
      now = 0;
      vi.spyOn(performance, "now").mockImplementation(() => now);
    });
    afterEach(() => {
      vi.useRealTimers();
    });
    const runMoments = () => {
      // Emptying the list first leaves a callback that is requested during this run for the next
      // one.
      for (const moment of moments.splice(0)) moment();
    };

    it("writes nothing in quiet moments until the release, then in the next quiet moment", () => {
      const written = vi.spyOn(console, "log").mockImplementation(() => {});
      const release = holdConsole();
      log("asked");
      now = 100;
      // While held, the sink sets a timer instead of asking for an idle moment, so there is
      // nothing to run here.
      runMoments();
      vi.advanceTimersByTime(100);
      expect(written).not.toHaveBeenCalled();
      release();
      release(); // a second release changes nothing
      expect(written).not.toHaveBeenCalled();
      runMoments();
      expect(written.mock.calls).toEqual([["asked"]]);
    });

    it("writes once the lines have waited a quarter second, held or not", () => {
      const written = vi.spyOn(console, "log").mockImplementation(() => {});
      const release = holdConsole();
      log("first");
      now = 200;
      vi.advanceTimersByTime(200);
      log("second");
      expect(written).not.toHaveBeenCalled();
      // The clock moves before the timer fires: a slice that still read 200 would find 50 ms left
      // and ask again instead of writing.
      now = 250;
      vi.advanceTimersByTime(50);
      expect(written.mock.calls).toEqual([["first"], ["second"]]);
      // The hold count is shared by the whole module; left at one, it would hold back later tests.
      release();
    });

    it("waits for every request on its way", () => {
      const written = vi.spyOn(console, "log").mockImplementation(() => {});
      const first = holdConsole();
      const second = holdConsole();
      log("line");
      // One hold remains, so this release asks for nothing.
      first();
      runMoments();
      expect(written).not.toHaveBeenCalled();
      second();
      runMoments();
      expect(written.mock.calls).toEqual([["line"]]);
    });
  });

  it("writes what waits at once when the page is leaving", () => {
    const written = vi.spyOn(console, "log").mockImplementation(() => {});
    log("last words");
    dispatchEvent(new Event("pagehide"));
    expect(written.mock.calls).toEqual([["last words"]]);
  });
});
