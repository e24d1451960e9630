// npm run server: the development API server alone, with its settings from the environment (see server/README.md).
import { startServer } from "./app";
import { optionsFromEnv } from "./settings";

const options = optionsFromEnv(process.env);
if (options.production) {
  console.error("This server has no SMS gateway: it prints codes to its console and is for development only.");
  process.exit(1);
}
const server = await startServer(options);
const numbers = Object.keys(options.testNumbers ?? {});

console.log(`Solvanta is running at ${server.url}/`);
console.log(`Database: ${options.databasePath}`);
console.log("One-time codes appear on this console as lines starting with [sms outbox].");
if (numbers.length > 0) {
  console.log(`Test numbers with fixed codes: ${numbers[0]} to ${numbers[numbers.length - 1]} (see TEST_NUMBERS).`);
}

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
