// npm start: the development app and the API server on one local address.
import { spawn } from "node:child_process";
import { ADMIN_DIST, buildConsole } from "./build-admin.mjs";
import { buildDevelopment } from "./build-dev.mjs";

if (buildDevelopment()) console.log("Built the development app into dist/.");
else console.log("dist/ is up to date.");
// The console is built where the server is told to find it.
const adminDist = process.env.ADMIN_DIST_DIR || ADMIN_DIST;
if (buildConsole({ outDir: adminDist })) console.log(`Built the operator's console into ${adminDist}/.`);
else console.log(`${adminDist}/ is up to date.`);

// The operator's console is on in development unless ADMIN_CONSOLE says otherwise.
const env = { ADMIN_CONSOLE: "on", ...process.env };
const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  stdio: ["inherit", "pipe", "inherit"],
  env,
});

let told = false;
child.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  const text = chunk.toString();
  const m = /Solvanta is running at (\S+)/.exec(text);
  if (m && !told) {
    told = true;
    console.log("");
    console.log(`Open ${m[1]} in a browser (a phone-sized window suits the app best).`);
    console.log("To log in: enter a 10-digit mobile number starting with 6 to 9, tap Send Code, and copy the");
    console.log("code from the [sms outbox] line that appears in this console.");
    if (process.env.TEST_NUMBERS === undefined) {
      console.log("Or use a test number, 9999900001 to 9999900009, with the code 123456.");
    }
    console.log("");
  }
});

for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
