import path from 'node:path';

/** Settings of the service, read from the environment once at start. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the exported web app served at "/", or none. */
  webDir: string | null;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    host: env.HOST ?? '0.0.0.0',
    port,
    dataDir: path.resolve(env.QELVO_DATA_DIR ?? 'data'),
    webDir: env.QELVO_WEB_DIR ? path.resolve(env.QELVO_WEB_DIR) : null,
  };
}
