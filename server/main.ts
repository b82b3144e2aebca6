/*
 * Starts the dev server with settings from the environment, prints its address and the demo
 * accounts, and keeps running until SIGINT or SIGTERM closes it. A start that fails prints one
 * line and exits with status 1.
 */
import path from 'node:path';
import { startServer } from './app';
import { DEMO_ACCOUNTS } from './seed';

async function main(): Promise<void> {
  // With `||` an empty PORT also means 8080, while the text "0" is kept and lets the system pick a
  // free port. Text such as "abc" becomes NaN and fails the integer check below.
  const port = Number(process.env.PORT || 8080);
  const host = process.env.HOST || '127.0.0.1';
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}".`);
  const server = await startServer({
    port,
    host,
    dbPath: process.env.WENDLOW_DB_PATH || path.join(__dirname, 'data', 'dev.db'),
    staticDir: process.env.STATIC_DIR || undefined,
    corsOrigins: (process.env.CORS_ORIGINS ?? '').split(',').map((o: string) => o.trim()).filter(Boolean),
    devControls: process.env.WENDLOW_DEV_FAULTS === '1',
  });

  const width = Math.max(...Object.values(DEMO_ACCOUNTS).map((a) => a.email.length));
  console.log(
    [
      '',
      `  Wendlow dev server: ${server.url}  (API ${server.url}/api/v1, tiles ${server.url}/tiles)`,
      '',
      '  Demo accounts (development seed only; every account has the same password):',
      ...Object.values(DEMO_ACCOUNTS).map((a) => `    ${a.email.padEnd(width)}  ${a.role.padEnd(12)}  ${a.full_name}`),
      // A password of one's own (WENDLOW_DEMO_PASSWORD) is not printed; only the well-known default is.
      process.env.WENDLOW_DEMO_PASSWORD ? '  Password: the one set in WENDLOW_DEMO_PASSWORD' : `  Password: ${DEMO_ACCOUNTS.driver.password}`,
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = () => {
    // A second signal during the shutdown is ignored, so `close` is called only once.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(`[server] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
