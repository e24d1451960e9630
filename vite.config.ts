import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { defineConfig, type Plugin } from "vite";

// Every image the pages name ships at its exact path under assets/images/.
function shipImages(): Plugin {
  const root = "assets/images";
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  return {
    name: "solvanta-images",
    generateBundle() {
      for (const file of files(root)) {
        this.emitFile({ type: "asset", fileName: relative(".", file), source: readFileSync(file) });
      }
    },
  };
}

// The development build (npm start, tests) runs the same page with the
// development entry point, which selects Env.DEV before anything starts.
function entryForMode(mode: string): Plugin {
  return {
    name: "solvanta-entry",
    transformIndexHtml(html) {
      return mode === "production" ? html : html.replace("/src/app-release.tsx", "/src/app-dev.tsx");
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [entryForMode(mode), shipImages()],
  publicDir: false,
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
    sourcemap: false,
    // Development builds also carry the browser tests' fixture pages.
    rollupOptions: {
      input: mode === "production" ? "index.html" : { main: "index.html", navigation: "e2e/fixtures/navigation.html" },
    },
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts", "e2e/support/**/*.test.ts"],
    restoreMocks: true,
    setupFiles: ["src/test-setup.ts"],
    testTimeout: 15000,
  },
}));
