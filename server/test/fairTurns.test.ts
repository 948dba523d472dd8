/*
 * Checks who starts next in createFairTurns, using works whose ends the test controls. A held work
 * notes its name in `started` when it begins and stays pending until `end(name)` resolves it, so
 * the queue can be looked at between two turns. The tests queue works under caller names, then
 * compare the start order and what the promises from `run` settle to, also for refused, aborted
 * and failing works.
 */
import { createFairTurns, QueueFull } from '../src/relays/fairTurns';

// Callers take turns at one slow piece of work: nobody's queue delays another caller by more than
// one work, and nothing waiting has started.

/** Works that end when the test says so; `started` lists them in the order they began. */
function heldWorks() {
  const started: string[] = [];
  // A name gets its entry only when its work starts, so ending a work that still waits throws; the
  // loops that end works in sequence check the order this way too.
  const ends = new Map<string, () => void>();
  const work = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      ends.set(name, () => resolve(name));
    });
  // Resolves the named work, then yields five microtask rounds; without them the next check could
  // run before the queue had reacted.
  const end = async (name: string) => {
    ends.get(name)!();
    // Let the ended work's turn pass to the next.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { started, work, end };
}

describe('fair turns', () => {
  it('starts one work at a time and passes the turn around the callers, each in the order it asked', async () => {
    // The first work begins inside `run` itself, with no await in between: seven asked, one
    // started, six waiting. As a has then had its turn, b1 and c1 go before a2; c has nothing
    // more, so b2, a3 and a4 follow.
    const turns = createFairTurns({ waitingPerCaller: 8 });
    const { started, work, end } = heldWorks();
    const results = [
      ...['a1', 'a2', 'a3', 'a4'].map((name) => turns.run('a', work(name))),
      turns.run('b', work('b1')),
      turns.run('c', work('c1')),
      turns.run('b', work('b2')),
    ];
    expect(started).toEqual(['a1']);
    expect(turns.waiting()).toBe(6);
    for (const name of ['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4']) {
      expect(started[started.length - 1]).toBe(name);
      await end(name);
    }
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4']);
    expect(await Promise.all(results)).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2']);
    expect(turns.waiting()).toBe(0);
  });

  it("serves a newcomer's first work before the next of a caller that has just had its turn", async () => {
    const turns = createFairTurns({ waitingPerCaller: 8 });
    const { started, work, end } = heldWorks();
    for (const name of ['a1', 'a2', 'a3']) void turns.run('a', work(name));
    await end('a1');
    void turns.run('b', work('b1'));
    await end('a2');
    expect(started).toEqual(['a1', 'a2', 'b1']);
  });

  it('refuses a work past its caller’s bound at once, and others’ works still wait', async () => {
    // The bound counts waiting works, not the running one: a1 runs, a2 and a3 fill the two places,
    // and a4 is refused. With b1 that makes three waiting.
    const turns = createFairTurns({ waitingPerCaller: 2 });
    const { started, work, end } = heldWorks();
    const kept = ['a1', 'a2', 'a3'].map((name) => turns.run('a', work(name)));
    await expect(turns.run('a', work('a4'))).rejects.toBeInstanceOf(QueueFull);
    const other = turns.run('b', work('b1'));
    expect(turns.waiting()).toBe(3);
    for (const name of ['a1', 'b1', 'a2', 'a3']) await end(name);
    expect(await Promise.all([...kept, other])).toEqual(['a1', 'a2', 'a3', 'b1']);
    expect(started).not.toContain('a4');
  });

  it('counts the bound again as works leave the queue', async () => {
    const turns = createFairTurns({ waitingPerCaller: 1 });
    const { work, end } = heldWorks();
    void turns.run('a', work('a1'));
    void turns.run('a', work('a2'));
    await expect(turns.run('a', work('a3'))).rejects.toBeInstanceOf(QueueFull);
    await end('a1');
    // The end of a1 started a2 and emptied a's one place, so a3 may wait now. A promise already
    // rejected would win this race, being listed first; a pending one lets 'waiting' through.
    await expect(Promise.race([turns.run('a', work('a3')), Promise.resolve('waiting')])).resolves.toBe('waiting');
  });

  it('drops a waiting work whose signal aborts, unstarted, and passes its turn on', async () => {
    const turns = createFairTurns({ waitingPerCaller: 8 });
    const { started, work, end } = heldWorks();
    void turns.run('a', work('a1'));
    const gone = new AbortController();
    const dropped = turns.run('b', work('b1'), gone.signal);
    void turns.run('c', work('c1'));
    gone.abort(new Error('the client is gone'));
    await expect(dropped).rejects.toThrow('the client is gone');
    expect(turns.waiting()).toBe(1);
    await end('a1');
    expect(started).toEqual(['a1', 'c1']);
    // A signal that has aborted already is refused before it queues.
    await expect(turns.run('d', work('d1'), gone.signal)).rejects.toThrow('the client is gone');
  });

  it('ends a turn whose work fails, and the next caller goes on', async () => {
    const turns = createFairTurns({ waitingPerCaller: 8 });
    const { started, work, end } = heldWorks();
    // One work rejects and the other throws before it returns a promise; both must free the lane,
    // or c1 would never start. Neither is a held work, so `started` names only c1.
    const failing = turns.run('a', () => Promise.reject(new Error('the voice failed')));
    const thrown = turns.run('b', () => {
      throw new Error('thrown before any promise');
    });
    void turns.run('c', work('c1'));
    await expect(failing).rejects.toThrow('the voice failed');
    await expect(thrown).rejects.toThrow('thrown before any promise');
    expect(started).toEqual(['c1']);
    await end('c1');
    expect(turns.waiting()).toBe(0);
  });

  it('runs works of different callers side by side where it has more lanes, still one per caller', async () => {
    // a2 waits although the second lane is free, since a already runs one work, and b1 takes that
    // lane. When a1 ends, a2 starts while b2 still waits behind b1.
    const turns = createFairTurns({ waitingPerCaller: 8, running: 2 });
    const { started, work, end } = heldWorks();
    void turns.run('a', work('a1'));
    void turns.run('a', work('a2'));
    void turns.run('b', work('b1'));
    void turns.run('b', work('b2'));
    expect(started).toEqual(['a1', 'b1']);
    await end('a1');
    expect(started).toEqual(['a1', 'b1', 'a2']);
  });
});
