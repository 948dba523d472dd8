import { type FastifyRequest } from 'fastify';
import { CHILD_NOT_FOUND, childId } from '../context';
import { isUniqueViolation } from '../db/connect';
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

/** Runs an insert whose id the device chose; an id already taken answers 409. */
export async function insertOnce<T>(insert: () => Promise<T>): Promise<T> {
  try {
    return await insert();
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('记录已存在');
    throw err;
  }
}
