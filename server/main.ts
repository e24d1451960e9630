// npm run server: the API server, with its settings from the environment (see server/README.md); in production
// (NODE_ENV=production) every setting it needs must be there, or it names each missing one and stops.
import { startServer } from "./app";
import { SettingError } from "./secrets/settings";
import { optionsFromEnv } from "./settings";
import { StoreOpenError } from "./store/errors";
import { safeAddress } from "./store/open";

/** A setting that is wrong, or a database that cannot be opened, stops the server with one line and no stack. */
function fail(error: unknown): never {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const options = (() => {
  try {
    return optionsFromEnv(process.env);
  } catch (error) {
    return fail(error);
  }
})();
const server = await startServer(options).catch((error) => {
  if (error instanceof StoreOpenError || error instanceof SettingError) fail(error);
  throw error;
});
const numbers = Object.keys(options.testNumbers ?? {});

console.log(`Solvanta is running at ${server.url}/${options.production ? " in production mode" : ""}`);
console.log(`Database: ${options.databaseUrl ? safeAddress(options.databaseUrl) : options.databasePath}`);
if (server.metricsUrl) console.log(`Metrics: ${server.metricsUrl}`);
if (options.adminConsole) {
  console.log(`Operator's console: ${server.url}/admin/ (a new account: npm run admin -- add NAME ROLE)`);
}
if (!options.production) console.log("One-time codes appear on this console in the log entries marked [sms outbox].");
if (numbers.length > 0) {
  console.log(`Test numbers with fixed codes: ${numbers[0]} to ${numbers[numbers.length - 1]} (see TEST_NUMBERS).`);
}

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // No new connections from here; requests in flight get SHUTDOWN_TIMEOUT_MS to finish, then the database closes.
    console.log(`Stopping (${signal}): finishing the requests in flight`);
    server.close().then(
      () => {
        console.log("Stopped.");
        process.exit(0);
      },
      () => process.exit(1),
    );
  });
}
