// Builds the development app and serves it for the browser tests.
import { execSync } from "node:child_process";
import { serveStatic } from "./serve-static.mjs";

execSync("npx vite build --mode development --logLevel warn", { stdio: "inherit" });
serveStatic("dist", Number(process.argv[2] ?? 8391));
