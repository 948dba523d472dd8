import { type FastifyInstance, type FastifyRequest } from 'fastify';
import { tooManyRequests } from './errors';

/** A count of one account's requests under way at once, shared by the routes that name it. */
export interface InFlightLane {
  name: string;
  most: number;
  /** The refusal of a request past the bound. */
  refusal: string;
}

/**
 * Requests whose bodies may be large (a photo, a recording, a lesson's record) or that wait for the
 * outside model: each holds its body, parsed, until it is answered, and a token serves from any
 * number of addresses and connections. Far more than one family's device asks at once.
 */
export const HEAVY: InFlightLane = { name: 'heavy', most: 16, refusal: '请求过于频繁，请稍后再试' };
/**
 * List reads of one account at once: a list is sent a page (up to 4 MB) at a time as its reader
 * takes it, so a reader that takes it slowly holds a page. A sign-in reads six lists at once.
 */
export const LISTS: InFlightLane = { name: 'lists', most: 16, refusal: '请求过于频繁，请稍后再试' };
/**
 * Syntheses of one account at once: the sentences of one reply of zu, asked for all at once, with
 * room to spare, as the demo voice lets one speak and 16 wait.
 */
export const SPEECH: InFlightLane = { name: 'speech', most: 17, refusal: '语音合成服务请求过于频繁，请稍后再试' };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The lane whose count of one account's requests at once the route's requests take part in. */
    inFlight?: InFlightLane;
  }
}

/**
 * Bounds each signed-in account's requests under way at once, per lane: on a route that names one,
 * and on every route whose body may be larger than `smallBody` (the heavy lane). A request past the
 * bound is refused with 429 before its body is read. A request holds its place until its answer has
 * gone and its connection closed; one whose client left first holds it until its work has ended
 * (its body stays in memory, and its outside call under way, until then).
 * So one account cannot hold the service's memory, or every request the outside services will take.
 * Register it after the guard that sets `req.auth`.
 */
export function boundAccountLoad(api: FastifyInstance, smallBody: number): void {
  const counts = new Map<string, number>();
  /** Requests that hold a place: whether their work has ended, and how to give the place back. */
  const holding = new WeakMap<FastifyRequest, { ended: boolean; release: () => void }>();
  api.addHook('onRequest', async (req, reply) => {
    const lane = req.routeOptions.config?.inFlight ?? ((req.routeOptions.bodyLimit ?? 0) > smallBody ? HEAVY : null);
    if (!lane || !req.auth) return;
    const key = `${lane.name}:${req.auth.role}:${req.auth.id}`;
    const held = counts.get(key) ?? 0;
    if (held >= lane.most) throw tooManyRequests(lane.refusal);
    counts.set(key, held + 1);
    let released = false;
    const place = {
      ended: false,
      release: () => {
        if (released) return;
        released = true;
        const left = (counts.get(key) ?? 1) - 1;
        if (left > 0) counts.set(key, left);
        else counts.delete(key);
      },
    };
    holding.set(req, place);
    // An answer under way (a stream, too) has ended its work once its connection closes, and a
    // request whose body never came in full has none.
    reply.raw.once('close', () => {
      if (place.ended || reply.raw.headersSent || !req.raw.complete) place.release();
    });
  });
  // The work of a request ends with its answer, also when no one is left to take it.
  api.addHook('onSend', async (req, reply, payload) => {
    const place = holding.get(req);
    if (place) {
      place.ended = true;
      if (reply.raw.destroyed) place.release();
    }
    return payload;
  });
}
