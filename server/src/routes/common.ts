import { Readable } from 'node:stream';
import { type FastifyReply, type FastifyRequest } from 'fastify';
import { CHILD_NOT_FOUND, childId } from '../context';
import { isForeignKeyViolation, isUniqueViolation } from '../db/connect';
import { conflict, notFound } from '../errors';
import { newId } from '../ids';
import { id } from '../models';
import { obj } from '../schema';

export const idParams = obj({ id: id() });

/**
 * The signed-in child's id for a record it posts. A record may name its child, but only itself:
 * a child never writes into another child's lists.
 */
export function postingChild(req: FastifyRequest, named: string | undefined): string {
  const own = childId(req);
  if (named !== undefined && named !== own) throw notFound(CHILD_NOT_FOUND);
  return own;
}

/** The device's id when the body carries one (so later calls by that id work), else a new one. */
export function recordId(given: string | undefined, now: number): string {
  return given ?? newId(now);
}

/**
 * Runs an insert: a unique key already taken (an id the device chose twice, an account or phone
 * already registered) answers 409 with the text; a child deleted while its record was on the way
 * answers 404.
 */
export async function insertOr409<T>(insert: () => Promise<T>, taken = '记录已存在'): Promise<T> {
  try {
    return await insert();
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(taken);
    if (isForeignKeyViolation(err)) throw notFound(CHILD_NOT_FOUND);
    throw err;
  }
}

/** Sends a list answer piece by piece as it is read (the route's schema still describes it). */
export function sendJsonList(reply: FastifyReply, pieces: AsyncIterable<Buffer | string>): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(Readable.from(pieces, { objectMode: false }));
}

/** Bytes a record holds as stored: its JSON texts. */
export function storedSize(...texts: (string | null | undefined)[]): number {
  return texts.reduce((sum, text) => sum + (text ? Buffer.byteLength(text) : 0), 0);
}
