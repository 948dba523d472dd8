/**
 * The latest answer of each list, as the bytes that were sent, under the tag it was sent with. A list
 * whose tag is unchanged is the same list, so its answer can be sent again as it is, without reading
 * or writing its records anew. Kept per process, bounded in bytes; the oldest used go first.
 */
export interface ListCache {
  /** The bytes last sent for the list under this tag, if they are kept. */
  get(key: string, tag: string): Buffer | undefined;
  /** Passes the pieces of an answer on, and keeps the whole under the tag if it is small enough. */
  keep(key: string, tag: string, pieces: AsyncIterable<Buffer | string>): AsyncGenerator<Buffer | string>;
}

export function listCache(maxBytes: number, maxEntryBytes: number): ListCache {
  const entries = new Map<string, { tag: string; body: Buffer }>();
  let bytes = 0;

  const drop = (key: string) => {
    const old = entries.get(key);
    if (!old) return;
    entries.delete(key);
    bytes -= old.body.length;
  };

  return {
    get(key, tag) {
      const entry = entries.get(key);
      if (entry?.tag !== tag) return undefined;
      // Used last, so kept longest.
      entries.delete(key);
      entries.set(key, entry);
      return entry.body;
    },
    async *keep(key, tag, pieces) {
      let kept: Buffer[] | null = [];
      let size = 0;
      for await (const piece of pieces) {
        if (kept) {
          const chunk = typeof piece === 'string' ? Buffer.from(piece) : piece;
          size += chunk.length;
          if (size > maxEntryBytes) kept = null;
          else kept.push(chunk);
        }
        yield piece;
      }
      if (!kept) return;
      drop(key);
      entries.set(key, { tag, body: Buffer.concat(kept, size) });
      bytes += size;
      for (const oldest of entries.keys()) {
        if (bytes <= maxBytes) break;
        drop(oldest);
      }
    },
  };
}
