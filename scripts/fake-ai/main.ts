// Runs the fake outside-AI service on 127.0.0.1 at PORT (0: any free port).
import { startFakeAi } from './server';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? '0');
  // An empty PORT converts to 0 and so passes; `abc` becomes NaN and is refused here.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  const fake = await startFakeAi({ port });
  console.log(`Fake AI listening on ${fake.url}`);
  const stop = () => {
    // Exits once closing settles, even if it fails; `close` drops open connections, so none delays
    // it.
    void fake.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
