/*
 * Starts the game server from its settings and, on SIGINT or SIGTERM, closes the app before ending
 * the process.
 */
import { buildApp } from './app';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp({ settings, logger: true });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // A configured port of 0 lets the system pick one, so the port to print is read from the bound
  // socket.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  console.log(`Game server ready: http://${settings.host}:${port}/en-US/`);

  let closing = false;
  const close = (): void => {
    // A repeated signal during shutdown stops here, so app.close() is called only once.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

main().catch((error: unknown) => {
  console.error(`Game server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
