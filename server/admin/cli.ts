// npm run admin -- add NAME ROLE | unlock NAME | disable NAME: the console's accounts from the command line, on
// the same database settings as the server (DATABASE_URL, else DATABASE_PATH). `add` prints the account's
// one-time setup code and link; its owner chooses the password there. No password is ever set from here.
import { readSetting, SettingError } from "../secrets/settings";
import { StoreOpenError } from "../store/errors";
import { openStore } from "../store/open";
import { accountProblem, createOperator, setupLink } from "./accounts";
import { auditCommandLine } from "./audit";
import type { Role } from "./guard";

const USAGE = "Usage: npm run admin -- add NAME ROLE | unlock NAME | disable NAME (ROLE: viewer, editor or admin)";

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [command, name, role, ...rest] = process.argv.slice(2);
if (!command || !name || rest.length > 0 || (command === "add") !== (role !== undefined)) fail(USAGE);
if (!["add", "unlock", "disable"].includes(command)) fail(USAGE);

const store = await openStore({
  databaseUrl: readSetting(process.env, "DATABASE_URL"),
  databasePath: process.env.DATABASE_PATH || "data/dev.sqlite",
}).catch((error: Error) =>
  fail(error instanceof StoreOpenError || error instanceof SettingError ? error.message : String(error)),
);

try {
  const now = Date.now();
  if (command === "add") {
    const problem = accountProblem(name, role);
    if (problem) fail(problem);
    const code = await createOperator(store, name, role as Role, now);
    if (code === "exists") fail(`There is already an account named ${name}`);
    await auditCommandLine(store, now, {
      action: "operator.add",
      target: name,
      after: { name, role, state: "pending" },
    });
    const base = process.env.PUBLIC_BASE_URL || `http://127.0.0.1:${process.env.PORT || 8080}`;
    console.log(`Created the ${role} account ${name}. It is waiting for its setup, valid for 24 hours:`);
    console.log(`  Setup code: ${code}`);
    console.log(`  Setup link: ${setupLink(base, code)}`);
    console.log("Give the link (or the code) to its owner only; the code works once.");
  } else {
    const before = await store.findOperator(name);
    if (!before) fail(`There is no account named ${name}`);
    if (command === "unlock") await store.unlockOperator(name);
    else await store.disableOperator(name, now);
    await auditCommandLine(store, now, { action: `operator.${command}`, target: name });
    console.log(command === "unlock" ? `Unlocked ${name}.` : `Disabled ${name}; its sessions have ended.`);
  }
} finally {
  await store.close();
}
