// The multipart/form-data reader of every route (Params.read, the console's uploads), without the hooks of
// @fastify/multipart's disk mode. Those two hooks (one on every request, one on every response) exist to delete
// the temporary files that saveRequestFiles() writes; this server never calls it, as fields and uploads are read
// into memory, so on every reply they only cost a listener and two promises.
import multipart, { type FastifyMultipartOptions } from "@fastify/multipart";
import type { FastifyInstance } from "fastify";

const DISK_MODE_HOOKS = new Set(["onRequest", "onResponse"]);

export async function registerMultipart(app: FastifyInstance, options: FastifyMultipartOptions): Promise<void> {
  const addHook = app.addHook;
  const withoutDiskMode = function (this: FastifyInstance, name: string, hook: unknown) {
    if (DISK_MODE_HOOKS.has(name)) return this;
    return (addHook as (name: string, hook: unknown) => FastifyInstance).call(this, name, hook);
  };
  app.addHook = withoutDiskMode as FastifyInstance["addHook"];
  try {
    await app.register(multipart, options);
  } finally {
    app.addHook = addHook;
  }
}
