/*
 * Checks in what order createHashQueue runs hashes, whom it refuses when full, and how the service
 * answers then. The unit tests block the slots with a hash that waits on a gate, line up others by
 * source and rank, open the gate and read the order in which they ran. The last block gives the
 * app a tiny queue that the test also holds, fills it from outside and signs in over HTTP. A gate
 * has to be opened before its hash is awaited, or the test would hang.
 */
import { MAX_SOURCE_SIGN_INS } from '../src/auth/attemptLimits';
import { createHashQueue, HASHING_BUSY } from '../src/auth/hashQueue';
import type { ApiError } from '../src/errors';
import { API, BACKENDS, type TestApp } from './helpers/build';
import { type Family, freshFamilyEachTest } from './helpers/family';

/**
 * A promise with its resolver handed out. The Promise constructor runs its callback synchronously,
 * so `release` is set before the return, which the `!` tells the compiler.
 */
function deferred() {
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return { done, release };
}

/** The rank of guessing sources in the queues below (their last). */
const GUESSING = 2;

/** Lets every settled promise's callbacks run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the queue of password hashes', () => {
  /** A hash that ends when the test says so, noting when it starts. */
  function held(order: string[], name: string) {
    const gate = deferred();
    return {
      release: gate.release,
      work: async () => {
        // Noted before the first await, so `order` shows starts, not ends.
        order.push(name);
        await gate.done;
        return name;
      },
    };
  }

  it('runs a few hashes at once and lets the source groups take turns, one hash each', async () => {
    // One slot, held by a1, and six waiting. Group a was the first to have a waiting hash, so a2
    // leads the round, then b1 and c1; the next round gives a3 and b2, and a4 comes last.
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 10, ranks: 3, lastRankConcurrency: 1 });
    const order: string[] = [];
    const first = held(order, 'a1');
    const running = queue.run('a', first.work);
    const rest = [
      ...['a2', 'a3', 'a4'].map((name) => queue.run('a', async () => void order.push(name))),
      queue.run('b', async () => void order.push('b1')),
      queue.run('c', async () => void order.push('c1')),
      queue.run('b', async () => void order.push('b2')),
    ];
    expect(queue.load()).toEqual({ running: 1, waiting: 6 });
    first.release();
    await Promise.all([running, ...rest]);
    expect(order).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
    expect(queue.load()).toEqual({ running: 0, waiting: 0 });
  });

  it('serves the sources that failed less first, each rank in turn', async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 10, ranks: 3, lastRankConcurrency: 1 });
    const order: string[] = [];
    const first = held(order, 'first');
    const running = queue.run('a', first.work);
    // Asked in the order of ranks 1, 2, none, 1, none. Hashes without a rank go first, then both
    // of rank 1, then the guess, although the guess was the second to ask.
    const rest = [
      queue.run('once', async () => void order.push('failed once'), 1),
      queue.run('guess', async () => void order.push('guessing'), GUESSING),
      queue.run('new', async () => void order.push('new 1')),
      queue.run('once', async () => void order.push('failed once again'), 1),
      queue.run('other', async () => void order.push('new 2')),
    ];
    first.release();
    await Promise.all([running, ...rest]);
    expect(order).toEqual(['first', 'new 1', 'new 2', 'failed once', 'failed once again', 'guessing']);
  });

  it("runs a guessing source's hashes one at a time, after everyone else's", async () => {
    // Two slots, but lastRankConcurrency lets only one of them hold a guess. So guess 2 waits
    // beside a free slot, and other 1 takes it. When guess 1 ends, other 2 goes ahead of guess 2,
    // which asked earlier; guess 2 runs once the others are done.
    const queue = createHashQueue({ concurrency: 2, maxWaiting: 10, ranks: 3, lastRankConcurrency: 1 });
    const order: string[] = [];
    const guess = held(order, 'guess 1');
    const guesses = [queue.run('g', guess.work, GUESSING), queue.run('g', async () => void order.push('guess 2'), GUESSING)];
    // The second slot is free, but not for a second guess; someone else's hash takes it at once.
    const other = held(order, 'other 1');
    const second = held(order, 'other 2');
    const others = [queue.run('o', other.work), queue.run('p', second.work)];
    expect(order).toEqual(['guess 1', 'other 1']);
    guess.release();
    await settle();
    // The freed slot goes to the waiting hash of a source that is not guessing.
    expect(order).toEqual(['guess 1', 'other 1', 'other 2']);
    other.release();
    second.release();
    await Promise.all([...guesses, ...others]);
    expect(order).toEqual(['guess 1', 'other 1', 'other 2', 'guess 2']);
  });

  it('makes room in a full queue from the group with the longest line, or refuses at once with Retry-After', async () => {
    // With a0 running, a1, a2 and a3 fill the three places. Group a has the longest line, so b1
    // pushes out its last, a3, and c1 then pushes out a2. That leaves a1, b1 and c1, one each, and
    // d is refused.
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 3, ranks: 3, lastRankConcurrency: 1 });
    const order: string[] = [];
    const first = held(order, 'a0');
    const running = queue.run('a', first.work);
    // Turns a refusal into text such as "503 message seconds". It also handles the rejection from
    // the start, so a waiting hash that is pushed out later causes no unhandled rejection.
    const outcome = (p: Promise<unknown>) => p.then((v) => v, (e: ApiError) => `${e.statusCode} ${e.message} ${e.headers['retry-after']}`);
    const a = ['a1', 'a2', 'a3'].map((name) => outcome(queue.run('a', async () => name)));
    // Full: another of the crowding group is refused at once, and can be told so before any work…
    expect(() => queue.ensureRoom('a')).toThrow(HASHING_BUSY);
    expect(await outcome(queue.run('a', async () => 'a4'))).toMatch(new RegExp(`^503 ${HASHING_BUSY} [1-9]\\d*$`));
    expect(() => queue.ensureRoom('b')).not.toThrow();
    // …while a newcomer takes the last place of that group.
    const b = outcome(queue.run('b', async () => 'b1'));
    expect(await a[2]).toMatch(/^503 /);
    const c = outcome(queue.run('c', async () => 'c1'));
    expect(await a[1]).toMatch(/^503 /);
    // Every group now waits with one: a fourth one finds no longer line to take from.
    expect(() => queue.ensureRoom('d')).toThrow(HASHING_BUSY);
    expect(await outcome(queue.run('d', async () => 'd1'))).toMatch(/^503 /);
    first.release();
    expect(await Promise.all([running, a[0], b, c])).toEqual(['a0', 'a1', 'b1', 'c1']);
  });

  it("gives a newcomer the place of a later rank's hash before anyone else's", async () => {
    // Both places are taken, by a1 without a rank and by g1 of the last rank. Their lines are
    // equally long, so it is the rank that decides: g1 gives way to n1. The later guess g2 finds
    // only hashes of earlier ranks and is refused.
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 2, ranks: 3, lastRankConcurrency: 1 });
    const first = deferred();
    const running = queue.run('a', () => first.done);
    const waitingOther = queue.run('a', async () => 'a1');
    const waitingGuess = queue.run('g', async () => 'g1', GUESSING).catch((e: ApiError) => e.statusCode);
    const newcomer = queue.run('n', async () => 'n1');
    expect(await waitingGuess).toBe(503);
    // A guess finds no place in a queue full of other sources' hashes.
    await expect(queue.run('g2', async () => 'g2', GUESSING)).rejects.toMatchObject({ statusCode: 503 });
    first.release();
    await running;
    expect(await Promise.all([waitingOther, newcomer])).toEqual(['a1', 'n1']);
  });

  it('passes the turn on after a hash that failed', async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 2, ranks: 3, lastRankConcurrency: 1 });
    const gate = deferred();
    const failing = queue.run('a', async () => {
      // The gate keeps the failing hash in the slot until the next one waits behind it.
      await gate.done;
      throw new Error('boom');
    });
    const next = queue.run('b', async () => 'after');
    gate.release();
    await expect(failing).rejects.toThrow('boom');
    expect(await next).toBe('after');
    expect(queue.load()).toEqual({ running: 0, waiting: 0 });
  });
});

describe.each(BACKENDS)('a full queue of password hashes on %s', (backend) => {
  // The app is built with this same queue object, so the test can fill it without sending
  // requests.
  const queue = createHashQueue({ concurrency: 1, maxWaiting: 1, ranks: 3, lastRankConcurrency: 1 });
  let t: TestApp;
  let family: Family;
  freshFamilyEachTest(
    backend,
    (app, registered) => {
      t = app;
      family = registered;
    },
    { service: { hashing: queue } },
  );

  it('answers a sign-in 503 with Retry-After at once, counts it against no budget, and lets it in once the queue drains', async () => {
    // A flood holds the one hash slot and the one waiting place.
    const flood = deferred();
    // The newcomer's sign-in cannot push out the waiting hash: that group's line is only one long,
    // and the ranks are no help. It is refused instead.
    const held = [queue.run('10.30.0.1', () => flood.done), queue.run('10.30.0.1', async () => undefined)];
    const signIn = (password: string) =>
      t.request({ method: 'POST', url: `${API}/auth/child/login`, payload: { account: family.childAccount, password }, remoteAddress: '10.30.0.2' });
    // Goes five attempts past the source's bound, with the right and the wrong password in turn,
    // so refusals that were counted would use up the budget before the last sign-in below.
    for (let i = 0; i < MAX_SOURCE_SIGN_INS + 5; i += 1) {
      const refused = await signIn(i % 2 ? '123456' : 'wrong');
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ error: HASHING_BUSY });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    // A password reset by a signed-in parent meets the same full queue.
    const registering = await t.request({
      method: 'PUT',
      url: `${API}/children/${family.childId}/reset-password`,
      payload: { password: '654321' },
      token: family.parentToken,
    });
    expect(registering.statusCode).toBe(503);
    expect(await t.withDb((db) => db.selectFrom('sign_in_failures').select('name').where('name', 'like', '%sign-in%').execute())).toEqual([]);
    flood.release();
    // Both hashes must have left the queue before the sign-in that is expected to pass.
    await Promise.all(held);
    expect((await signIn('123456')).statusCode).toBe(200);
  });
});
