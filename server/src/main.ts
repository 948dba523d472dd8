import fs from 'node:fs';
import { type AddressInfo } from 'node:net';
import { buildApp } from './app';
import { loadConfig } from './config';
import { providersFromConfig } from './relays';
import { withDemoProviders } from './relays/demo';

function listeningAt(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return String(address);
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

async function main(): Promise<void> {
  const config = loadConfig();
  fs.mkdirSync(config.dataDir, { recursive: true });
  // Services without settings run as offline demos, so that a fresh clone can be clicked through.
  const { providers, demo } = withDemoProviders(providersFromConfig(config));
  const app = await buildApp(config, { providers });
  // Fastify would log a line for each of the machine's addresses; the service names where it listens once.
  const level = app.log.level;
  app.log.level = 'warn';
  await app.listen({ host: config.host, port: config.port }).finally(() => {
    app.log.level = level;
  });
  app.log.info(`Qelvo server listening on ${listeningAt(app.server.address())}`);
  app.log.info(`Storage: ${config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`}`);
  for (const standIn of demo) app.log.warn(`[Demo] ${standIn}`);
  // `npm start` says where to open the app once this is said.
  process.send?.({ ready: true });
  const stop = () => {
    void app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  // The service's log does not exist yet when the settings or the database fail.
  process.stderr.write(`Qelvo server did not start: ${err instanceof Error ? err.message : String(err)}\n`);
  if (err instanceof Error && err.stack) process.stderr.write(`${err.stack}\n`);
  process.exit(1);
});
