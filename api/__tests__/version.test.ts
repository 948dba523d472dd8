/*
 * Runs the real version check and API client over fakes of HTTP, storage and the app version. Each
 * case sets up a canned answer for the version path, then looks at the result or the rejection.
 */
import { checkForUpdate } from '@/api/version';
import { httpFake } from '@/platform/http/fake';
import { setAppVersion } from '@/platform/version/fake';

// Jest hoists these mocks above the imports, so the client loads the same fake modules that the
// tests set up.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/version', () => jest.requireActual('@/platform/version/fake'));

describe('checkForUpdate', () => {
  beforeEach(() => httpFake.reset());

  // `over` is spread last, so even an undefined member replaces its default: `{ minVersion:
  // undefined }` removes the minimum.
  const answer = (over: Record<string, unknown>) => ({
    versionName: '1.1.0',
    forceUpdate: false,
    minVersion: '1.0.0',
    downloadUrl: 'https://example.com/qelvo.apk',
    releaseNotes: '修复了一些问题',
    ...over,
  });

  // Being behind comes first: 1.0.0 under a minimum of 1.0.5 is forced without the flag, while
  // 1.1.0 against release 1.1.0 ignores a minimum of 9.0.0.
  test.each([
    ['an optional update', '1.0.0', {}, true, false],
    ['a forced update by flag', '1.0.0', { forceUpdate: true }, true, true],
    ['a forced update by minimum version', '1.0.0', { minVersion: '1.0.5' }, true, true],
    ['no update: the latest is older, flag ignored', '2.0.0', { versionName: '1.9.9', forceUpdate: true }, false, false],
    ['no update: same version, minimum ignored', '1.1.0', { minVersion: '9.0.0' }, false, false],
    ['an optional update without a minimum version', '1.0.0', { minVersion: undefined }, true, false],
    ['any real release when the build has no version', '0.0.0', { versionName: '0.1', minVersion: '0.0.0' }, true, false],
  ])('%s', async (_, current, over, hasUpdate, forceUpdate) => {
    setAppVersion(current);
    httpFake.on('GET', '/app-version/latest', { json: answer(over) });
    const result = await checkForUpdate();
    expect(result).toEqual({
      hasUpdate,
      forceUpdate,
      latestVersion: answer(over).versionName,
      downloadUrl: 'https://example.com/qelvo.apk',
      releaseNotes: '修复了一些问题',
    });
  });

  test('fails with the backend’s error', async () => {
    httpFake.on('GET', '/app-version/latest', { status: 503, json: { error: '服务暂不可用' } });
    await expect(checkForUpdate()).rejects.toThrow('服务暂不可用');
  });

  // The flag alone must not produce an update, so both answers set it.
  test.each([
    ['without a version name', { forceUpdate: true }],
    ['with an empty version name', { versionName: '', forceUpdate: true }],
  ])('fails on an answer %s', async (_, json) => {
    httpFake.on('GET', '/app-version/latest', { json });
    await expect(checkForUpdate()).rejects.toThrow('版本信息无效');
  });
});
