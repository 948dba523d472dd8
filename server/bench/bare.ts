// The reference, in a process of its own: bare Fastify routes that answer the service's answers
// from memory, with no token, validation or storage. The list and the record are kept as values
// and serialized per request, as any route returns JSON; "/bare/bytes" sends the list as ready
// bytes, which shows what loopback and the load generators can carry at all; "/bare/not-modified"
// answers as a revalidated list does.
import Fastify from 'fastify';
import { type BareReady, type BareSetup } from './protocol';

process.once('message', (setup: BareSetup) => {
  const list: unknown = JSON.parse(setup.listAnswer);
  const record: unknown = JSON.parse(setup.postAnswer);
  const bytes = Buffer.from(setup.listAnswer);
  const app = Fastify({ logger: false });
  app.get('/bare/list', async () => list);
  app.post('/bare/record', async () => record);
  app.get('/bare/bytes', (req, reply) => {
    void reply.type('application/json; charset=utf-8').send(bytes);
  });
  // What a revalidated list answers: its tag and no body.
  app.get('/bare/not-modified', (req, reply) => {
    void reply.code(304).header('etag', setup.listTag).send();
  });
  app
    .listen({ host: '127.0.0.1', port: 0 })
    .then(() => {
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      const ready: BareReady = { url: `http://127.0.0.1:${address.port}` };
      process.send!(ready);
    })
    .catch((err) => {
      console.error(err);
      process.exit(1);
    });
  process.on('disconnect', () => {
    void app.close().finally(() => process.exit(0));
  });
});
