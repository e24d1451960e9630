/**
 * The one debug-console sink. Every log line of the app goes through `log`.
 * Values registered as secret (login token, one-time code, Aadhaar, PAN) are
 * masked in every line as a second line of defence; callers already leave them out.
 */
export type LogSink = (line: string) => void;

const MASK = "***";
let sink: LogSink = (line) => console.log(line);
const secrets = new Set<string>();

export function log(text: string): void {
  let line = String(text);
  for (const secret of secrets) {
    if (line.includes(secret)) line = line.split(secret).join(MASK);
  }
  sink(line);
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

/** Test helper: collects every line written while it is active. */
export function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(previous) };
}
