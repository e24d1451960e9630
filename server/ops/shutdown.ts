// Closing the HTTP side within a bound: the listener stops at once, requests in flight may finish, and
// whatever is still open when the bound runs out is cut so the process can end.
import type { FastifyInstance } from "fastify";

export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 10_000;

export async function closeWithin(app: FastifyInstance, boundMs: number): Promise<void> {
  const timer = setTimeout(() => {
    app.log.warn(`shutdown: requests still open after ${boundMs} ms were cut off`);
    app.server.closeAllConnections();
  }, boundMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}
