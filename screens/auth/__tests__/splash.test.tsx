/*
 * Drives the splash screen on Jest's fake clock, so that minutes of animation pass at once and
 * each moment can be hit exactly. The tests cover when a tap counts, what is shown when nobody
 * taps, and what happens to timeouts and loops on unmount. The unmount test wraps the timer
 * functions and `Animated.loop` to keep its own record of what was started and not ended. That
 * record is filled only by calls made after the wrapping, so the spies must be in place before the
 * screen renders.
 */
import { Animated } from 'react-native';
import { SplashScreen } from '@/screens/auth/SplashScreen';
import { act, fireEvent, renderWithProviders, screen } from '@/test/render';

// Runs before each render, so the screen's timers land on the fake clock; the real clock comes
// back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in `act` so that state changes made by the fired timers are rendered before the next
 * assertion.
 */
const at = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('SplashScreen', () => {
  test('ignores taps before 700 ms without remembering them, then every tap finishes it', () => {
    const onFinish = jest.fn();
    renderWithProviders(<SplashScreen onFinish={onFinish} />);
    at(600);
    fireEvent.press(screen.getByTestId('splash'));
    // Crosses the 700 ms mark with the early tap behind it: a remembered tap would have called
    // `onFinish` by now.
    at(150); // 750 ms
    expect(onFinish).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('splash'));
    expect(onFinish).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('splash'));
    expect(onFinish).toHaveBeenCalledTimes(2);
  });

  test('shows its texts and stays when left alone', () => {
    const onFinish = jest.fn();
    renderWithProviders(<SplashScreen onFinish={onFinish} />);
    at(60_000);
    for (const text of ['Qelvo', '科学学习\u3000智启未来', 'AI费曼教学', '知识组块化', '智能复习', '轻触继续']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(onFinish).not.toHaveBeenCalled();
  });

  test.each([
    [500, 1], // timeline steps pending, the glow pulsing
    [2500, 2], // timeline done, the glow and the hint pulsing
  ])('closed at %i ms it cancels its pending timers and stops every loop (at least %i pulse(s))', (closeAt, pulses) => {
    // Timeouts longer than an animation frame that have neither fired nor been cleared.
    const pending = new Map<unknown, number>();
    // Taken before the spies replace them: calling `global.setTimeout` inside the mock would call
    // the mock itself without end.
    const fakeSet = global.setTimeout;
    const fakeClear = global.clearTimeout;
    const setSpy = jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      const id = fakeSet(() => {
        pending.delete(id);
        fn();
      }, ms);
      // Delays of 16 ms or less, and a missing delay, stay out of the map, so frame ticks are not
      // counted as pending work.
      if (ms && ms > 16) pending.set(id, ms);
      return id;
    }) as typeof setTimeout);
    const clearSpy = jest.spyOn(global, 'clearTimeout').mockImplementation(((id: ReturnType<typeof setTimeout>) => {
      pending.delete(id);
      fakeClear(id);
    }) as typeof clearTimeout);
    const loops: { stopped: boolean }[] = [];
    const realLoop = Animated.loop;
    const loopSpy = jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = realLoop(animation, config);
      const entry = { stopped: false };
      loops.push(entry);
      // Bound to its loop because the replacement below calls it as a bare function, which would
      // lose `this`.
      const stop = loop.stop.bind(loop);
      loop.stop = () => {
        entry.stopped = true;
        stop();
      };
      return loop;
    });
    // The spies are restored even when an assertion throws, so a failure here doesn't spread to
    // later tests.
    try {
      const view = renderWithProviders(<SplashScreen onFinish={() => {}} />);
      at(closeAt);
      // Proves there is something to cancel; otherwise the empty lists expected after unmount
      // would prove nothing.
      expect(pending.size).toBeGreaterThan(0);
      // Risen bubbles loop too, on top of the splash's own pulses.
      expect(loops.length).toBeGreaterThanOrEqual(pulses);
      view.unmount();
      expect([...pending.values()]).toEqual([]);
      expect(loops.filter((l) => !l.stopped)).toEqual([]);
    } finally {
      setSpy.mockRestore();
      clearSpy.mockRestore();
      loopSpy.mockRestore();
    }
  });

  test('left open, its pulses and bubbles keep running', () => {
    renderWithProviders(<SplashScreen onFinish={() => {}} />);
    at(20_000);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
  });
});
