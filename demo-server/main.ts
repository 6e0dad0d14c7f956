/*
 * Loads the configuration, starts the demo backend with it, and prints its address, the seeded
 * logins and the families' notes as one log entry.
 */
import { startServer } from './app.ts';
import { loadConfig } from './config.ts';
import { SEED_ACCOUNTS } from './seed.ts';
import { FAMILIES } from './families.ts';

const options = loadConfig();
const { server, url } = await startServer(options);

const accounts = SEED_ACCOUNTS.map((a) => `  ${a.phone}  ${a.email.padEnd(28)} ${a.password.padEnd(12)} ${a.role ?? '(no role)'}`);
console.log(
  [
    `Solvane demo backend at ${url}${options.publicUrl ? ` (clients use ${server.ctx.publicUrl})` : ''}`,
    options.testMode ? 'Test mode: /__test/ endpoints are on.' : '',
    'Seeded accounts (phone, e-mail, password, role); SMS codes appear in this log:',
    ...accounts,
    ...FAMILIES.flatMap((family) => family.startupNotes?.(server.ctx.publicUrl) ?? []),
  ]
    .filter((line) => line !== '')
    .join('\n'),
);

/** Closes the server and its database on Ctrl+C or a stop signal. */
function shutdown(): void {
  // Exit code 0 means the close succeeded, 1 that it failed; the process waits for the promise to
  // settle before it ends.
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);
