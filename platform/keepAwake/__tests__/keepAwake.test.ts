/*
 * Checks that keepAwake passes its tag to expo-keep-awake and swallows that library's rejections.
 * Both library functions are mocked to resolve by default, and a test makes one refuse where
 * needed.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { keepAwake } from '../index';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const activate = activateKeepAwakeAsync as jest.MockedFunction<typeof activateKeepAwakeAsync>;
const deactivate = deactivateKeepAwake as jest.MockedFunction<typeof deactivateKeepAwake>;

describe('keep-awake', () => {
  it('keeps the display on under the given tag and lets it go', async () => {
    await keepAwake.activate('lesson-1');
    await keepAwake.deactivate('lesson-1');
    expect(activate).toHaveBeenCalledWith('lesson-1');
    expect(deactivate).toHaveBeenCalledWith('lesson-1');
  });

  // Each row holds a function that queues a single rejection, and the method expected to absorb
  // it.
  it.each([
    ['a browser without a wake lock', () => activate.mockRejectedValueOnce(new TypeError('wakeLock is undefined')), 'activate'],
    ['a tag that never took hold', () => deactivate.mockRejectedValueOnce(new Error('ERR_KEEP_AWAKE_TAG_INVALID')), 'deactivate'],
  ] as const)('treats %s as no failure', async (_label, refuse, call) => {
    // Runs inside the test, so the rejection is queued just before the call that uses it up.
    refuse();
    await expect(keepAwake[call]('lesson-2')).resolves.toBeUndefined();
  });
});
