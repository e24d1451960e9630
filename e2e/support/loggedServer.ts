// A development server in a process of its own with request logging and the SMS outbox on, so a test can read
// everything it writes to its console: node --import tsx e2e/support/loggedServer.ts DB DIST NUMBERS_JSON
import { startServer } from "../../server/app";

const [databasePath, distDir, numbers] = process.argv.slice(2);
const server = await startServer({ port: 0, databasePath, distDir, testNumbers: JSON.parse(numbers), log: true });
console.log(`listening at ${server.url}`);
process.on("SIGTERM", () => {
  void server.close().then(() => process.exit(0));
});
