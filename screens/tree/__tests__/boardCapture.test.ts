/*
 * Checks that captureCanvas resolves to bare base64 text, and to "" when there is no canvas, the
 * export throws or no answer comes in time. Fake timers let the cases step through the time bound.
 */
import { boardCapture, CAPTURE_TIMEOUT_MS } from '../boardCapture';

type Export = (callback: (base64: string) => void) => void;

/**
 * An object with just the export method; the cast lets it pass for the full view type.
 */
const svg = (toDataURL: Export) => ({ toDataURL }) as never;
const source = { size: { width: 1, height: 1 }, backgroundColor: '#000', strokes: [] };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('native board capture', () => {
  it.each<[string, Export | null, string]>([
    ['a canvas that is not on screen', null, ''],
    ['an export without prefix', (cb) => cb('iVBOR'), 'iVBOR'],
    ['an export with the data prefix', (cb) => cb('data:image/png;base64,iVBOR'), 'iVBOR'],
    [
      'an export that throws',
      () => {
        throw new Error('no view');
      },
      '',
    ],
  ])('gives %s as %j', async (_name, toDataURL, text) => {
    await expect(boardCapture.captureCanvas({ ...source, svg: toDataURL && svg(toDataURL) })).resolves.toBe(text);
  });

  it('gives "" once the view has not exported within its bound, and ignores a later answer', async () => {
    let answer: ((base64: string) => void) | undefined;
    const result = jest.fn();
    void boardCapture.captureCanvas({ ...source, svg: svg((cb) => (answer = cb)) }).then(result);

    // One millisecond short of the bound nothing has resolved; the next one yields "".
    await jest.advanceTimersByTimeAsync(CAPTURE_TIMEOUT_MS - 1);
    expect(result).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toHaveBeenCalledWith('');
    answer?.('iVBOR');
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toHaveBeenCalledTimes(1);
  });

  it('an export in time leaves no timer behind', async () => {
    await boardCapture.captureCanvas({ ...source, svg: svg((cb) => cb('iVBOR')) });
    // A timer left running after a quick export would show up in this count.
    expect(jest.getTimerCount()).toBe(0);
  });
});
