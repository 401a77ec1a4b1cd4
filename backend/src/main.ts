/*
 * Starts the server from the loaded configuration and stops it on SIGINT or SIGTERM, ignoring
 * further signals while a stop is running. The exit code is 0 after a completed stop, 1 when
 * starting or stopping fails.
 */
import { loadConfig } from './config';
import { createServer } from './server';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = createServer(config);
  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, 'shutting down');
    server.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        server.app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  await server.start();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
