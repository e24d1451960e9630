import { defineConfig, type Plugin } from "vite";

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
  plugins: [entryForMode(mode)],
  publicDir: false,
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    restoreMocks: true,
    testTimeout: 15000,
  },
}));
