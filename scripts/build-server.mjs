// npm run build:server: the API server as plain JavaScript in build/server/, for production, where it runs
// under node alone (no TypeScript loader). Each module compiles to its own file at the same place in the
// tree, and the files the modules read beside them (static/) are copied along, so they are where the
// modules look for them; the imports between modules are rewritten to the compiled files. Packages stay
// imports: production installs them from package.json. Usage: node scripts/build-server.mjs [out folder]
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { build } from "esbuild";

export const SERVER_OUT = "build/server";
const ROOT = "server";
/** Test files and the tests' helper stay behind; so does the documentation. */
const isModule = (name) => name.endsWith(".ts") && !name.endsWith(".test.ts") && name !== "testing.ts";
const isData = (name) => !name.endsWith(".ts") && !name.endsWith(".md");

function files(dir, keep) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, keep);
    return keep(name) ? [path] : [];
  });
}

/** Relative imports point at the compiled file: "./db" becomes "./db.js", "./auth" (a folder) "./auth/index.js". */
const compiledImports = {
  name: "compiled-imports",
  setup(b) {
    b.onResolve({ filter: /^\.\.?\// }, (args) => {
      if (args.kind === "entry-point") return undefined;
      const target = resolve(args.resolveDir, args.path);
      if (args.path.endsWith(".json")) return { path: args.path, external: true };
      if (existsSync(`${target}.ts`)) return { path: `${args.path}.js`, external: true };
      if (existsSync(join(target, "index.ts"))) return { path: `${args.path}/index.js`, external: true };
      throw new Error(`${relative(".", args.importer)}: cannot resolve ${args.path}`);
    });
  },
};

export async function buildServer(out = SERVER_OUT) {
  rmSync(out, { recursive: true, force: true });
  await build({
    entryPoints: files(ROOT, isModule),
    outdir: out,
    outbase: ROOT,
    bundle: true,
    packages: "external",
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "warning",
    plugins: [compiledImports],
  });
  for (const file of files(ROOT, isData)) {
    mkdirSync(dirname(join(out, relative(ROOT, file))), { recursive: true });
    cpSync(file, join(out, relative(ROOT, file)));
  }
  return out;
}

if (
  process.argv[1] &&
  resolve(process.argv[1]) === resolve(dirname(new URL(import.meta.url).pathname), "build-server.mjs")
) {
  const out = await buildServer(process.argv[2]);
  console.log(`Built the server into ${out}/ (start it with npm run start:server).`);
}
