// npm start: build the development app and serve it on one local address.
import { execSync } from "node:child_process";
import { serveStatic } from "./serve-static.mjs";

execSync("npx vite build --mode development --logLevel warn", { stdio: "inherit" });
serveStatic("dist", Number(process.env.PORT ?? 8080));
