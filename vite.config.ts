import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { configDefaults, type TestProjectInlineConfiguration } from "vitest/config";
import { firstFrame, SHELL_PAGE } from "./scripts/firstFrame.ts";
import { firstScreenChunks, inlineFirstScreenCss } from "./scripts/firstScreen.ts";
import { precompress } from "./scripts/precompress.ts";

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
// development entry point, which selects Env.DEV before anything starts. The
// swap runs before the page's scripts are bundled: later, the release entry
// would already be in the bundle.
function entryForMode(mode: string): Plugin {
  return {
    name: "solvanta-entry",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        return mode === "production" ? html : html.replace("/src/app-release.tsx", "/src/app-dev.tsx");
      },
    },
  };
}

// Offline start (src/platform/offline/): the service worker at /sw.js, so that its scope is the whole origin,
// with the list of this build's shell files in place of SHELL_MANIFEST, and the web app manifest. The shell holds
// the start page without the first frame (scripts/firstFrame.ts), which the worker answers every start with.
function offlineShell(): Plugin {
  const dir = "src/platform/offline";
  const isShellFile = (name: string) =>
    name === SHELL_PAGE ||
    name === "manifest.webmanifest" ||
    (name.startsWith("assets/") && /\.(js|css|png|svg|webp|jpg|woff2?)$/.test(name));
  return {
    name: "solvanta-offline-shell",
    apply: "build",
    buildStart() {
      this.emitFile({ type: "chunk", id: resolve(dir, "sw.ts"), fileName: "sw.js" });
      const manifest = readFileSync(join(dir, "manifest.webmanifest"));
      this.emitFile({ type: "asset", fileName: "manifest.webmanifest", source: manifest });
    },
    generateBundle: {
      order: "post", // after every other plugin has emitted its files (the shipped images among them)
      handler(_options, bundle) {
        const files = Object.keys(bundle).filter(isShellFile).sort();
        const hash = createHash("sha256");
        for (const name of files) {
          const item = bundle[name];
          hash.update(name).update(item.type === "chunk" ? item.code : item.source);
        }
        const shell = { version: hash.digest("hex").slice(0, 16), files: files.map((name) => `/${name}`) };
        const worker = bundle["sw.js"];
        if (worker?.type !== "chunk" || !worker.code.includes("SHELL_MANIFEST")) {
          this.error("the service worker has no SHELL_MANIFEST to fill in");
        }
        worker.code = worker.code.replaceAll("SHELL_MANIFEST", JSON.stringify(shell));
      },
    },
  };
}

// A release build carries the hosted checkout only (src/app-release.tsx): asking it for the local stand-in is
// stopped here rather than shipped as a build that cannot pay.
function releaseCheckout(): Plugin {
  return {
    name: "solvanta-release-checkout",
    apply: "build",
    configResolved(config) {
      const choice = String(config.env.VITE_CHECKOUT ?? "").trim();
      if (config.mode === "production" && choice && choice !== "hosted") {
        throw new Error(
          `VITE_CHECKOUT=${choice}: a release build takes the hosted checkout (the stand-in is for --mode development)`,
        );
      }
    },
  };
}

// The server's tests on one engine; on PostgreSQL one throwaway cluster serves the whole run.
function serverSuite(engine: "sqlite" | "postgres"): TestProjectInlineConfiguration {
  return {
    extends: true,
    test: {
      name: `server-${engine}`,
      // Tests of several instances on one database, and of the database going away, are PostgreSQL's own.
      include: ["server/**/*.test.ts"],
      exclude:
        engine === "postgres" ? configDefaults.exclude : [...configDefaults.exclude, "server/**/*.postgres.test.ts"],
      env: { SOLVANTA_TEST_ENGINE: engine },
      globalSetup: engine === "postgres" ? ["server/store/testing/globalSetup.ts"] : [],
    },
  };
}

const firstScreen = firstScreenChunks();

export default defineConfig(({ mode }) => ({
  plugins: [
    entryForMode(mode),
    shipImages(),
    firstScreen.plugin,
    inlineFirstScreenCss(),
    firstFrame(),
    offlineShell(),
    releaseCheckout(),
    precompress(),
  ],
  publicDir: false,
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    // Every browser the app runs in knows <link rel="modulepreload">: the polyfill would only add to the first script.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    sourcemap: false,
    // Development builds also carry the browser tests' fixture pages.
    rollupOptions: {
      output: { codeSplitting: { groups: firstScreen.groups } },
      input: mode === "production" ? "index.html" : { main: "index.html", navigation: "e2e/fixtures/navigation.html" },
    },
  },
  test: {
    environment: "happy-dom",
    restoreMocks: true,
    setupFiles: ["src/test-setup.ts"],
    testTimeout: 15000,
    // The server suite runs once on each database engine; SKIP_POSTGRES=1 leaves the PostgreSQL run out.
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: [
            "src/**/*.test.{ts,tsx}",
            "admin/**/*.test.{ts,tsx}",
            "scripts/**/*.test.ts",
            "e2e/support/**/*.test.ts",
          ],
        },
      },
      serverSuite("sqlite"),
      ...(process.env.SKIP_POSTGRES === "1" ? [] : [serverSuite("postgres")]),
    ],
  },
}));
