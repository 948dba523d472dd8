import { Readable } from 'node:stream';
import { type FastifyReply, type FastifyRequest } from 'fastify';
import { CHILD_NOT_FOUND, childId } from '../context';
import { type Db, isForeignKeyViolation, isUniqueViolation } from '../db/connect';
import { conflict, notFound } from '../errors';
import { newId } from '../ids';
import { id } from '../models';
import { childListVersion, type ListTable, parentListVersions } from '../repositories/listVersions';
import { type ListCache } from './listCache';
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
 * Runs an insert: a unique key already taken (an account or phone already registered) answers 409
 * with the text; a child deleted while its record was on the way answers 404. Records a child posts
 * go through `storeOnce` instead, which answers a repeat as the write it repeats.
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

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends a list answer piece by piece as it is read (the route's schema still describes it). */
export function sendJsonList(reply: FastifyReply, pieces: AsyncIterable<Buffer | string>): FastifyReply {
  return reply.type(JSON_TYPE).send(Readable.from(pieces, { objectMode: false }));
}

const TABLE_CODES: Record<ListTable, string> = {
  learning_records: 'lr',
  review_items: 'ri',
  custom_nodes: 'cn',
  quiz_records: 'qr',
  wrong_items: 'wi',
  tree_confirmations: 'tc',
};

/**
 * A list's strong entity tag, made from its versions, never from its text: the same list, scope
 * and versions give the same tag, and the list and its scope (whose list) are part of it, so that
 * one family's tag never matches another's list. Ids and versions are letters and digits only.
 */
export function listTag(table: ListTable, scope: string, versions: readonly string[]): string {
  return `"${[TABLE_CODES[table], scope, ...versions].join('.')}"`;
}

/** The tag of one child's list (a child the caller may see). */
export async function childListTag(db: Db, table: ListTable, child: string): Promise<string> {
  return listTag(table, `c-${child}`, [await childListVersion(db, table, child)]);
}

/** The tag of a list across all the parent's children. */
export async function parentListTag(db: Db, table: ListTable, parent: string): Promise<string> {
  return listTag(table, `p-${parent}`, await parentListVersions(db, table, parent));
}

/** Whether an If-None-Match header names the tag (compared weakly, as that header is; `*` names any). */
export function holdsTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  // The app sends back the one tag it holds.
  if (ifNoneMatch === tag) return true;
  return ifNoneMatch.split(',').some((part) => {
    const held = part.trim();
    return held === '*' || (held.startsWith('W/') ? held.slice(2) : held) === tag;
  });
}

/** Where a list's last answer may be kept, and under which name. */
export interface KeptList {
  cache: ListCache;
  key: string;
}

/**
 * Answers a list under its tag: 304 without a body when the caller already holds this version,
 * the bytes sent last time when they are kept under this tag, else the list (pieces of JSON text
 * are streamed, and kept when `kept` is given; records are serialized by the route's schema). The
 * tag must be read before the list, so that it is never newer than what is sent or kept: a write
 * in between leaves the kept answer under a tag the list no longer has.
 */
export async function sendList<T>(
  req: FastifyRequest,
  reply: FastifyReply,
  tag: string,
  read: () => Promise<AsyncIterable<Buffer | string> | T[]>,
  kept?: KeptList,
): Promise<FastifyReply | T[]> {
  void reply.header('etag', tag);
  if (holdsTag(req.headers['if-none-match'], tag)) return reply.code(304).send();
  const body = kept?.cache.get(kept.key, tag);
  if (body) return reply.type(JSON_TYPE).send(body);
  const list = await read();
  if (Array.isArray(list)) return list;
  return sendJsonList(reply, kept ? kept.cache.keep(kept.key, tag, list) : list);
}

/** Bytes a record holds as stored: its JSON texts. */
export function storedSize(...texts: (string | null | undefined)[]): number {
  return texts.reduce((sum, text) => sum + (text ? Buffer.byteLength(text) : 0), 0);
}
