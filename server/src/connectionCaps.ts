import fs from 'node:fs';
import { type Server } from 'node:http';
import { type Socket } from 'node:net';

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

/** The source a socket counts for: IPv4 addresses alike however the socket spells them. */
function sourceOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export interface ConnectionCaps {
  /** Open connections in all. */
  total: number;
  /** Open connections of one source address; none behind a proxy, whose connections all share one. */
  perSource: number | null;
}

/**
 * Caps the open connections, so that connections which hold on (a request dripped a byte at a time)
 * cannot take every descriptor: one source only so many, and all of them together only so many. A
 * connection past a cap is closed at once, before anything is read from it.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  server.maxConnections = caps.total;
  const perSource = caps.perSource;
  if (perSource === null) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const source = sourceOf(socket);
    const count = open.get(source) ?? 0;
    if (count >= perSource) {
      socket.destroy();
      return;
    }
    open.set(source, count + 1);
    socket.once('close', () => {
      const left = (open.get(source) ?? 1) - 1;
      if (left > 0) open.set(source, left);
      else open.delete(source);
    });
  });
}
