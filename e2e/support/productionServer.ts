// The server as a production deployment starts it: every setting from the environment with NODE_ENV=production
// (no sandbox, no test numbers, the vendors' adapters from their settings, the release build's policy), and
// none of the development start's words. It stands in for `server/main.ts` until that starts in production.
import { startServer } from "../../server/app";
import { optionsFromEnv } from "../../server/settings";

if (process.env.NODE_ENV !== "production") throw new Error("productionServer runs with NODE_ENV=production only");
const options = optionsFromEnv(process.env);
if (!options.sms || !options.vendor || !options.webhookSecrets) {
  throw new Error("productionServer needs the SMS gateway's, the payment vendor's and the webhook's settings");
}
const server = await startServer(options);
console.log(`Solvanta is running at ${server.url}/`);
process.on("SIGTERM", () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
