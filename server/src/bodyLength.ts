import { type FastifyInstance } from 'fastify';

export const BODY_TOO_LARGE = '请求内容过大';

/**
 * A body longer than its route takes is refused from its Content-Length, before any other work (the
 * token check included), and an answer that goes out before its request's body has come in closes
 * the connection: otherwise the server would read the rest of the body only to throw it away. Call
 * it before any route is registered, so that it runs first on every route.
 */
export function refuseLongBodies(app: FastifyInstance, defaultLimit: number): void {
  app.addHook('onRequest', async (req, reply) => {
    const declared = req.headers['content-length'];
    if (declared === undefined) return;
    const limit = req.routeOptions.bodyLimit ?? defaultLimit;
    if (Number(declared) > limit) return reply.code(413).header('connection', 'close').send({ error: BODY_TOO_LARGE });
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.raw.complete === false) reply.header('connection', 'close');
    return payload;
  });
}
