// The root's own tries of a held session: a growing wait while in front, at once on coming back.
import { RESTORE_RETRY_FIRST_MS, RESTORE_RETRY_LONGEST_MS, useRestoreRetries } from '@/app/useRestoreRetries';
import { connectivityFake } from '@/platform/connectivity/fake';
import { act, renderHook } from '@/test/render';

// The hook and this test must share one fake, since goOnline and setForeground reach only the
// listeners registered on that same module.
jest.mock('@/platform/connectivity', () => jest.requireActual('@/platform/connectivity/fake'));

let tries: number;
/** Each try fails and ends at once, unless a test holds it. */
let retry: jest.Mock<Promise<void>, []>;

beforeEach(() => {
  jest.useFakeTimers();
  connectivityFake.reset();
  tries = 0;
  retry = jest.fn(async () => {
    tries += 1;
  });
});

afterEach(() => jest.useRealTimers());

/** Makes the next try wait until the result is called. */
function holdNextTry(): () => void {
  // Assigned only when the held try starts, so a test must advance to that try before it calls the
  // returned function. The once-only mock then gives way to the default, which ends at once.
  let release!: () => void;
  retry.mockImplementationOnce(
    () =>
      new Promise<void>((resolve) => {
        tries += 1;
        release = resolve;
      }),
  );
  return () => release();
}

const advance = (ms: number) => act(async () => {
  await jest.advanceTimersByTimeAsync(ms);
});

/**
 * The `on` prop stands in for "a session is held", and a rerender with false ends the hold without
 * unmounting.
 */
function mount(held = true) {
  return renderHook(({ on }: { on: boolean }) => useRestoreRetries(on, retry), { initialProps: { on: held } });
}

/** The moments, in ms from the mount, at which tries ran during `span`. */
async function triesWithin(span: number, step = 500): Promise<number[]> {
  // Time moves in steps, so a try is noted at the end of the step it ran in: with steps of 500 a
  // try at 2,000 is noted as 2,000. Two tries within one step would count as one.
  const at: number[] = [];
  for (let t = step; t <= span; t += step) {
    const before = tries;
    await advance(step);
    if (tries > before) at.push(t);
  }
  return at;
}

test('waits longer after each failed try, up to the longest wait', async () => {
  mount();
  // Waits of 2, 4, 8, 16 and 32 s, then the longest, 60 s, again and again.
  expect([RESTORE_RETRY_FIRST_MS, RESTORE_RETRY_LONGEST_MS]).toEqual([2_000, 60_000]);
  // The moments are running sums of the waits: 2, 2+4=6, 6+8=14, 14+16=30, 30+32=62, then
  // 62+60=122 and 182. Doubling 32 would give 64, which the longest wait cuts to 60. The next try,
  // at 242 s, is outside the span.
  expect(await triesWithin(200_000)).toEqual([2_000, 6_000, 14_000, 30_000, 62_000, 122_000, 182_000]);
});

test('tries nothing while no session is held', async () => {
  mount(false);
  await advance(120_000);
  connectivityFake.goOnline();
  expect(tries).toBe(0);
  expect(connectivityFake.listeners).toBe(0);
});

test('the device coming online tries at once and starts the waits again from the first', async () => {
  mount();
  // Tries ran at 2, 6 and 14 s and the next is due at 30 s, so the fourth can only come from going
  // online. A fifth just 2 s later shows that the wait went back to the first one.
  await advance(14_500);
  expect(tries).toBe(3);
  await act(async () => connectivityFake.goOnline());
  expect(tries).toBe(4);
  await advance(RESTORE_RETRY_FIRST_MS);
  expect(tries).toBe(5);
});

test('in the background nothing is tried; back in front it tries at once', async () => {
  mount();
  await act(async () => connectivityFake.setForeground(false));
  await advance(300_000);
  expect(tries).toBe(0);
  await act(async () => connectivityFake.setForeground(true));
  expect(tries).toBe(1);
  await advance(RESTORE_RETRY_FIRST_MS);
  expect(tries).toBe(2);
});

// The try starts in front and ends after the app has left, which is the point where the next wait
// would normally be set.
test('a try that ends in the background schedules no next one', async () => {
  const release = holdNextTry();
  mount();
  await advance(RESTORE_RETRY_FIRST_MS);
  expect(tries).toBe(1);
  await act(async () => connectivityFake.setForeground(false));
  await act(async () => release());
  await advance(300_000);
  expect(tries).toBe(1);
});

// Either way out must run the same cleanup. The events fired afterwards would reach a listener
// left behind, and the timer count would show a wait left running.
test.each([
  ['the hold ends (restored or signed out)', (view: ReturnType<typeof mount>) => view.rerender({ on: false })],
  ['the root closes', (view: ReturnType<typeof mount>) => view.unmount()],
])('when %s every timer and listener ends', async (_name, end) => {
  const view = mount();
  await advance(RESTORE_RETRY_FIRST_MS);
  expect(tries).toBe(1);
  act(() => end(view));
  expect(connectivityFake.listeners).toBe(0);
  await advance(300_000);
  connectivityFake.goOnline();
  connectivityFake.setForeground(false);
  connectivityFake.setForeground(true);
  expect(tries).toBe(1);
  expect(jest.getTimerCount()).toBe(0);
});

// The cleanup cannot cancel a promise already running, so the try's end has to notice that the
// hold is over before it sets another timer.
test('a try still running when the hold ends schedules nothing after it', async () => {
  const release = holdNextTry();
  const view = mount();
  await advance(RESTORE_RETRY_FIRST_MS);
  view.rerender({ on: false });
  await act(async () => release());
  await advance(300_000);
  expect(tries).toBe(1);
  expect(jest.getTimerCount()).toBe(0);
});
