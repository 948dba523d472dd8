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
  for (const service of demo) {
    console.log(`[Demo] ${service}: no outside service configured, using the built-in DEMO provider`);
  }
  const app = await buildApp(config, { providers });
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Qelvo server listening on ${address}`);
  console.log(`Storage: ${config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`}`);
  const stop = () => {
    void app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
