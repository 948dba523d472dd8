import fs from 'node:fs';
import { buildApp } from './app';
import { loadConfig } from './config';
import { providersFromConfig } from './relays';
import { withDemoProviders } from './relays/demo';

async function main(): Promise<void> {
  const config = loadConfig();
  fs.mkdirSync(config.dataDir, { recursive: true });
  // Services without settings run as offline demos, so that a fresh clone can be clicked through.
  const { providers, demo } = withDemoProviders(providersFromConfig(config));
  const app = await buildApp(config, { providers });
  for (const service of demo) {
    app.log.warn(`[Demo] ${service}: no outside service configured, using the built-in DEMO provider`);
  }
  const address = await app.listen({ host: config.host, port: config.port });
  app.log.info(`Qelvo server listening on ${address}`);
  app.log.info(`Storage: ${config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`}`);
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
