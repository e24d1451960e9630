// A console client for the data routes' tests: JSON in and out, uploads as multipart, as a signed-in operator of
// a role (server/admin/testing.ts makes the session) or with no session at all.
import type { TestServer } from "../../testing";
import type { Role } from "../guard";
import { type ConsoleReply, consoleCall, operatorSession } from "../testing";

export interface ConsoleClient {
  call(method: "GET" | "POST" | "PUT" | "DELETE", path: string, json?: unknown): Promise<ConsoleReply>;
  upload(path: string, bytes: Buffer, filename: string, type?: string): Promise<ConsoleReply>;
}

/** What a client needs of a server: its address, and its store and secrets to sign an operator in. */
export type ConsoleServer = Pick<TestServer, "url" | "store" | "secret">;

export async function consoleClient(server: ConsoleServer, role?: Role): Promise<ConsoleClient> {
  const cookie = role ? await operatorSession(server as TestServer, role) : undefined;
  return {
    call: (method, path, json) => consoleCall(server as TestServer, method, path, { cookie, json }),
    async upload(path, bytes, filename, type = "application/octet-stream") {
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array(bytes)], { type }), filename);
      const headers: Record<string, string> = { origin: server.url, ...(cookie && { cookie }) };
      const res = await fetch(`${server.url}${path}`, { method: "PUT", headers, body: form });
      const text = await res.text();
      return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined, text };
    },
  };
}
