import { whenQuiet } from "./idle";
import { maskPersonalMembers } from "./personalData";

/**
 * The one debug-console sink. Every log line of the app goes through `log`.
 * Values registered as secret (login token, one-time code, Aadhaar, PAN) are
 * masked in every line as a second line of defence; callers already leave them out.
 * The borrower's number and e-mail in reply members are masked too (personalData.ts).
 */
export type LogSink = (line: string) => void;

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
const waiting: string[] = [];

function writeWaiting(): void {
  for (const line of waiting.splice(0)) console.log(line);
}

/** Writes the waiting lines for up to WRITE_SLICE_MS (one line at least), and asks for another moment for the rest. */
function writeSlice(): void {
  const until = performance.now() + WRITE_SLICE_MS;
  let written = 0;
  while (written < waiting.length && (written === 0 || performance.now() < until)) {
    console.log(waiting[written]);
    written++;
  }
  waiting.splice(0, written);
  if (waiting.length > 0) whenQuiet(writeSlice, WRITE_WITHIN_MS);
}

/**
 * The console, written when the browser has a quiet moment: a line costs the main thread most
 * (and, with a debugger attached, much more) in the busiest moments, a tap and the reply it waits for,
 * when the next frame is due. Lines keep their order; a page that is leaving writes what waits at once.
 */
export function quietConsoleSink(line: string): void {
  if (waiting.push(line) === 1) whenQuiet(writeSlice, WRITE_WITHIN_MS);
}

/** The console, each line written as it comes. */
export function immediateConsoleSink(line: string): void {
  console.log(line);
}

/**
 * The console as the build writes it: a development build writes each line at once, so that a line is
 * never printed after the error it led to; a release build waits for quiet moments.
 */
export const consoleSink: LogSink = import.meta.env.DEV ? immediateConsoleSink : quietConsoleSink;

if (typeof addEventListener === "function") addEventListener("pagehide", writeWaiting);

let sink: LogSink = consoleSink;

export function log(text: string): void {
  let line = String(text);
  for (const secret of secrets) {
    if (line.includes(secret)) line = line.split(secret).join(MASK);
  }
  sink(maskPersonalMembers(line));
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
