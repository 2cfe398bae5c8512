// Start: settings, database, app, listen; close cleanly on a signal.
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { openDataDir } from './db/index.js';
import { describeSettings, loadSettings, smsSetupProblem } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  // Before anything opens: codes must not reach the terminal of a server others can call.
  const smsProblem = smsSetupProblem(settings);
  if (smsProblem) {
    console.error(`墨衡 server refuses to start: ${smsProblem}`);
    process.exit(1);
  }
  const db = openDataDir(settings.dataDir);
  const app = await buildApp({ settings, db });
  app.log.info(describeSettings(settings), 'settings');

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) process.exit(1); // a second signal: stop waiting
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // A client that keeps its connection open must not hold the shutdown for ever.
    setTimeout(() => {
      app.log.warn('close took too long; exiting');
      process.exit(0);
    }, 5000).unref();
    app
      .close()
      .catch((err: unknown) => app.log.error({ err }, 'close failed'))
      .finally(() => {
        db.close();
        process.exit(0);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // A stray rejection in some callback must not take the server down with it.
  process.on('unhandledRejection', (err) => app.log.error({ err }, 'unhandled rejection'));

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    console.error(`墨衡 server could not listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
    await app.close();
    db.close();
    process.exit(1);
  }
  const { address, port } = app.server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  console.log(`墨衡 server listening on http://${host}:${port}`);
}

main().catch((err: unknown) => {
  console.error(`墨衡 server failed to start: ${(err as Error).message}`);
  process.exit(1);
});
