// Prints the app's first drawing (src/app-frame.tsx) as markup, for the build's first frame (scripts/firstFrame.ts).
// It runs in a process of its own: the pages it draws start their timers, which must not run on in the build.
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const server = await createServer({
  configFile: false,
  root: fileURLToPath(new URL("..", import.meta.url)),
  logLevel: "error",
  appType: "custom",
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
});
try {
  const { renderFirstFrame } = await server.ssrLoadModule("/src/app-frame.tsx");
  process.stdout.write(renderFirstFrame());
  process.exit(0);
} catch (error) {
  console.error(error);
  process.exit(1);
}
