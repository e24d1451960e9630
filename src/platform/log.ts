import { errorText } from "./errorText";
import { whenQuiet } from "./idle";
import { maskPersonalMembers } from "./personalData";

/**
 * The one debug-console sink. Every log line of the app goes through `log`.
 * Values registered as secret (login token, one-time code, Aadhaar, PAN) are
 * masked in every line as a second line of defence; callers already leave them out.
 * The borrower's number and e-mail in reply members are masked too (personalData.ts).
 */
export type LogSink = (line: Line) => void;
/**
 * What builds a line, masked: a sink builds it when it writes it (the quiet console in its quiet moment, a reply's
 * body line costing more to build and mask than to queue), so a secret registered meanwhile is masked as well.
 * It never throws: a line whose text fails to build is that error.
 */
export type Line = () => string;

const MASK = "***";
const secrets = new Set<string>();

/** How long a line may wait for a quiet moment before it is written anyway. */
const WRITE_WITHIN_MS = 250;
/**
 * How long one quiet moment writes: a page's start or a reply leaves tens of lines, and a tap that comes
 * meanwhile waits for the write under way (with a debugger attached a line costs a slow phone about a millisecond).
 */
const WRITE_SLICE_MS = 4;
/** Lines not written yet; while there are any, a write has been asked for. */
const waiting: Line[] = [];
/** When the oldest line that waits came (or, after a slice, when the rest began to wait). */
let waitingSince = 0;
/** Requests on their way: while there are any, the console waits for their replies (up to WRITE_WITHIN_MS). */
let holds = 0;
let cancelAsk: (() => void) | undefined;

function writeWaiting(): void {
  cancelAsk?.();
  cancelAsk = undefined;
  for (const line of waiting.splice(0)) console.log(line());
}

/**
 * Asks for the next write: a quiet moment within what is left of WRITE_WITHIN_MS, or, while a request is on its
 * way, the end of that time (its reply is drawn first when it comes sooner; the release asks for a quiet moment).
 */
function askForWrite(): void {
  cancelAsk?.();
  const left = Math.max(0, waitingSince + WRITE_WITHIN_MS - performance.now());
  if (holds > 0) {
    const id = setTimeout(writeSlice, left);
    cancelAsk = () => clearTimeout(id);
  } else {
    cancelAsk = whenQuiet(writeSlice, left);
  }
}

/** Writes the waiting lines for up to WRITE_SLICE_MS (one line at least), and asks for another moment for the rest. */
function writeSlice(): void {
  cancelAsk = undefined;
  const now = performance.now();
  if (holds > 0 && now < waitingSince + WRITE_WITHIN_MS) {
    askForWrite();
    return;
  }
  const until = now + WRITE_SLICE_MS;
  let written = 0;
  while (written < waiting.length && (written === 0 || performance.now() < until)) {
    console.log(waiting[written]());
    written++;
  }
  waiting.splice(0, written);
  if (waiting.length > 0) {
    waitingSince = performance.now();
    askForWrite();
  }
}

function queue(line: Line): void {
  if (waiting.push(line) === 1) {
    waitingSince = performance.now();
    askForWrite();
  }
}

/**
 * Holds the quiet console back while a request is on its way, so that its reply does not wait behind a write;
 * lines still wait no longer than WRITE_WITHIN_MS. Answers the release, which is safe to call more than once.
 */
export function holdConsole(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0 && waiting.length > 0) askForWrite();
  };
}

/**
 * The console, written when the browser has a quiet moment: a line costs the main thread most
 * (and, with a debugger attached, much more) in the busiest moments, a tap and the reply it waits for,
 * when the next frame is due. Lines keep their order; a page that is leaving writes what waits at once.
 */
export function quietConsoleSink(line: Line): void {
  queue(line);
}

/** The console, each line written as it comes. */
export function immediateConsoleSink(line: Line): void {
  console.log(line());
}

/**
 * The console as the build writes it: a development build writes each line at once, so that a line is
 * never printed after the error it led to; a release build waits for quiet moments.
 */
export const consoleSink: LogSink = import.meta.env.DEV ? immediateConsoleSink : quietConsoleSink;

if (typeof addEventListener === "function") addEventListener("pagehide", writeWaiting);

let sink: LogSink = consoleSink;

function masked(text: string): string {
  let line = String(text);
  for (const secret of secrets) {
    if (line.includes(secret)) line = line.split(secret).join(MASK);
  }
  return maskPersonalMembers(line);
}

/** Writes one line. A function given builds the line when the sink writes it; one that fails writes its error. */
export function log(text: string | (() => string)): void {
  sink(() => {
    try {
      return masked(typeof text === "function" ? text() : text);
    } catch (error) {
      return masked(`log line failed: ${errorText(error)}`);
    }
  });
}

/** Registers a value that must never appear in a log line. Short values would mask ordinary text, so they are ignored. */
export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
