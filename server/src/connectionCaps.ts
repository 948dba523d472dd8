import fs from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type Socket } from 'node:net';
import { sourceOf } from './auth/attemptLimits';

/**
 * Descriptors that open connections never take: the database pool, the SQLite files, the log and the
 * files of the web app being sent.
 */
export const DESCRIPTOR_RESERVE = 256;

/** The soft limit of open files, read from a /proc/<pid>/limits text; null when it names none. */
export function openFileLimitIn(limitsText: string): number | null {
  const match = /^Max open files\s+(\d+|unlimited)\s/m.exec(limitsText);
  if (!match || match[1] === 'unlimited') return null;
  return Number(match[1]);
}

/** This process's soft limit of open files, where the system tells it (Linux); null elsewhere. */
export function openFileLimit(): number | null {
  try {
    return openFileLimitIn(fs.readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}

/** The most open connections in all: as configured, but never so many that the reserve is taken. */
export function totalCap(configured: number, fileLimit: number | null): number {
  if (fileLimit === null) return configured;
  return Math.max(1, Math.min(configured, fileLimit - DESCRIPTOR_RESERVE));
}

export interface ConnectionCaps {
  /** Open connections in all. */
  total: number;
  /** Open connections of one source group; none behind a proxy, whose connections all share one. */
  perSource: number | null;
}

/** One open connection as the caps count it; `handle` is what closes it (its socket). */
export interface OpenConnection<T> {
  handle: T;
  /** The source group it counts for: an IPv4 address, or the /64 of an IPv6 one. */
  group: string;
  /** When its state last changed (opened, a request began, an answer ended), as a running count. */
  since: number;
  /** Requests begun on it and not yet answered. */
  requests: number;
  /** The last request begun, to see whether it has come in full. */
  request: { complete: boolean } | null;
  /** Answers it has been sent. */
  answered: number;
}

/** Which of a group's connections give way first: idle ones, then requests still coming in, then requests being answered. */
function yieldOrder(connection: OpenConnection<unknown>): number {
  if (connection.requests === 0) return connection.answered > 0 ? 0 : 1;
  return connection.request?.complete ? 2 : 1;
}

export interface ConnectionTable<T> {
  /**
   * Counts a new connection from the address. `admitted` is its entry, or null when it is to be closed
   * at once; `evicted` is an open connection to close to make room for it, already no longer counted.
   */
  open(address: string, handle: T): { admitted: OpenConnection<T> | null; evicted: OpenConnection<T> | null };
  requestBegan(connection: OpenConnection<T>, request: { complete: boolean }): void;
  answered(connection: OpenConnection<T>): void;
  closed(connection: OpenConnection<T>): void;
  /** Open connections counted for the address's group, and in all. */
  countOf(address: string): number;
  total(): number;
}

/**
 * Counts open connections by source group. A group at its own cap gets no more. At the cap of all,
 * a newcomer whose group holds at least two fewer than the largest group is let in by closing one of
 * the largest group's connections: the one idle longest, else the request that has been coming in
 * longest, else the one answered longest. So a few sources that hold many connections cannot keep
 * the others out, and a group never loses a connection to one that would then hold more.
 */
export function createConnectionTable<T>(total: number, perSource: number): ConnectionTable<T> {
  const groups = new Map<string, Set<OpenConnection<T>>>();
  let open = 0;
  let clock = 0;

  const remove = (connection: OpenConnection<T>) => {
    const members = groups.get(connection.group);
    if (!members?.delete(connection)) return;
    open -= 1;
    if (members.size === 0) groups.delete(connection.group);
  };

  /** The connection of the largest groups that gives way first, if they hold at least two more than `held`. */
  const yielding = (held: number): OpenConnection<T> | null => {
    let largest = 0;
    for (const members of groups.values()) largest = Math.max(largest, members.size);
    if (largest < held + 2) return null;
    let best: OpenConnection<T> | null = null;
    for (const members of groups.values()) {
      if (members.size !== largest) continue;
      for (const candidate of members) {
        const order = yieldOrder(candidate) - (best ? yieldOrder(best) : Infinity);
        if (!best || order < 0 || (order === 0 && candidate.since < best.since)) best = candidate;
      }
    }
    return best;
  };

  return {
    open(address, handle) {
      const group = connectionGroupOf(address);
      const held = groups.get(group)?.size ?? 0;
      if (held >= perSource) return { admitted: null, evicted: null };
      let evicted: OpenConnection<T> | null = null;
      if (open >= total) {
        evicted = yielding(held);
        if (!evicted) return { admitted: null, evicted: null };
        remove(evicted);
      }
      const admitted: OpenConnection<T> = { handle, group, since: clock++, requests: 0, request: null, answered: 0 };
      const members = groups.get(group) ?? new Set();
      members.add(admitted);
      groups.set(group, members);
      open += 1;
      return { admitted, evicted };
    },
    requestBegan(connection, request) {
      connection.requests += 1;
      connection.request = request;
      connection.since = clock++;
    },
    answered(connection) {
      connection.requests = Math.max(0, connection.requests - 1);
      connection.answered += 1;
      connection.since = clock++;
    },
    closed: remove,
    countOf: (address) => groups.get(connectionGroupOf(address))?.size ?? 0,
    total: () => open,
  };
}

/** The group a connection's address counts for, as the sign-in budgets group sources. */
export function connectionGroupOf(address: string): string {
  return sourceOf(address);
}

/**
 * Caps the open connections, so that connections which hold on (a request dripped a byte at a time,
 * an idle keep-alive) cannot take every descriptor: one source group only so many, and all of them
 * together only so many, shared out fairly near that cap (see `createConnectionTable`). A connection
 * past a cap is closed at once, before anything is read from it. Behind a proxy only the cap of all
 * holds, as every connection comes from the proxy.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  if (caps.perSource === null) {
    server.maxConnections = caps.total;
    return;
  }
  const table = createConnectionTable<Socket>(caps.total, caps.perSource);
  const entries = new WeakMap<Socket, OpenConnection<Socket>>();
  server.on('connection', (socket: Socket) => {
    const { admitted, evicted } = table.open(socket.remoteAddress ?? '', socket);
    evicted?.handle.destroy();
    if (!admitted) {
      socket.destroy();
      return;
    }
    entries.set(socket, admitted);
    socket.once('close', () => table.closed(admitted));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const entry = entries.get(req.socket);
    if (!entry) return;
    table.requestBegan(entry, req);
    res.once('close', () => table.answered(entry));
  });
}
