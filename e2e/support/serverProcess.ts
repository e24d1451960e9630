// A server started as a process of its own: its console is collected, and the test goes on once the server has
// printed the address it listens at.
import type { ChildProcess } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";

export interface ServerProcessOutput {
  /** The address the server printed (the first group of `ready`). */
  url: string;
  /** Everything the process has printed so far, standard output and error together. */
  output(): string;
}

/** Waits, for up to 30 s, until `child` prints a line `ready` matches; fails with what it printed otherwise. */
export async function serverAddress(child: ChildProcess, ready: RegExp, what: string): Promise<ServerProcessOutput> {
  let text = "";
  const collect = (chunk: Buffer) => {
    text += chunk.toString("utf8");
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const started = Date.now();
  for (;;) {
    const url = ready.exec(text)?.[1];
    if (url) return { url, output: () => text };
    if (child.exitCode !== null) throw new Error(`${what} ended: ${text}`);
    if (Date.now() - started > 30_000) throw new Error(`${what} did not start: ${text}`);
    await sleep(100);
  }
}
