/*
 * Streams answers through a list cache piece by piece, as a reply would, then looks up what was
 * kept under a key and tag. Each test builds its own cache, whose two numbers limit the bytes held
 * in all and the bytes of one answer.
 */
import { listCache, type ListCache } from '../src/routes/listCache';

async function* piecesOf(...pieces: (Buffer | string)[]): AsyncGenerator<Buffer | string> {
  for (const piece of pieces) yield piece;
}

/** Streams an answer through the cache as a reply would, and gives the bytes that went out. */
async function send(cache: ListCache, key: string, tag: string, ...pieces: (Buffer | string)[]): Promise<string> {
  const out: Buffer[] = [];
  // The loop must run to its end, since an answer is kept only once its last piece has gone out.
  for await (const piece of cache.keep(key, tag, piecesOf(...pieces))) out.push(Buffer.from(piece));
  return Buffer.concat(out).toString();
}

describe('kept list answers', () => {
  it('gives back the bytes sent under the same tag only', async () => {
    const cache = listCache(1000, 100);
    const sent = await send(cache, 'parent:a', '"v1"', '[', Buffer.from('{"n":"小明"}'), ',', '{"n":2}', ']');
    expect(sent).toBe('[{"n":"小明"},{"n":2}]');
    expect(cache.get('parent:a', '"v1"')?.toString()).toBe(sent);
    expect(cache.get('parent:a', '"v2"')).toBeUndefined();
    expect(cache.get('parent:b', '"v1"')).toBeUndefined();
  });

  it('keeps only the latest answer of a list', async () => {
    const cache = listCache(1000, 100);
    await send(cache, 'k', '"v1"', '[1]');
    await send(cache, 'k', '"v2"', '[1,2]');
    // Both answers come to 8 bytes of the 1000, so the first goes because its key was sent again,
    // not for want of room.
    expect(cache.get('k', '"v1"')).toBeUndefined();
    expect(cache.get('k', '"v2"')?.toString()).toBe('[1,2]');
  });

  it('sends an answer larger than an entry may be in full but does not keep it', async () => {
    const cache = listCache(1000, 10);
    const big = 'x'.repeat(8);
    // Each piece fits the limit of 10, but together they make 19 bytes, so the sum is what counts.
    expect(await send(cache, 'k', '"v1"', '[', big, ',', big, ']')).toBe(`[${big},${big}]`);
    expect(cache.get('k', '"v1"')).toBeUndefined();
  });

  it('drops the answers used longest ago when the bytes run over', async () => {
    const cache = listCache(30, 30);
    await send(cache, 'a', '"1"', 'a'.repeat(10));
    await send(cache, 'b', '"1"', 'b'.repeat(10));
    expect(cache.get('a', '"1"')).toBeDefined(); // a is now used more lately than b
    // 10 + 10 + 15 is 35 bytes, over the 30; dropping b alone leaves 25, so a stays.
    await send(cache, 'c', '"1"', 'c'.repeat(15));
    expect(cache.get('b', '"1"')).toBeUndefined();
    expect(cache.get('a', '"1"')?.toString()).toBe('a'.repeat(10));
    expect(cache.get('c', '"1"')?.toString()).toBe('c'.repeat(15));
  });

  it('keeps nothing of an answer whose sending stopped early', async () => {
    const cache = listCache(1000, 100);
    for await (const piece of cache.keep('k', '"v1"', piecesOf('[', '1', ']'))) {
      // Breaking out calls the iterator's return(), so the closing bracket is never asked for.
      if (piece === '1') break;
    }
    expect(cache.get('k', '"v1"')).toBeUndefined();
  });
});
