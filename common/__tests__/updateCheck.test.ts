import { checkForUpdate, isBelowMinVersion, isNewerVersion } from '@/common/updateCheck';
import { httpFake } from '@/platform/http/fake';
import { setAppVersion } from '@/platform/version/fake';

jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/version', () => jest.requireActual('@/platform/version/fake'));

describe('isNewerVersion', () => {
  test.each([
    ['1.2.0', '1.10.0', true], // pieces compare as numbers
    ['1.10.0', '1.2.0', false],
    ['1.2', '1.2.0', false], // a missing piece counts as 0
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.1', true],
    ['1.2.3', '1.2.3.1', false], // the fourth piece is ignored
    ['1.2.3', '1.2.3', false],
    ['2.0.0', '1.9.9', false],
    ['1.9.9', '2.0.0', true],
    ['0.0.0', '0.0.1', true],
    ['0.0.0', '0.0.0', false],
    ['0.0.0', 'v2.0.0', false], // "v2" reads as 0
    ['0.0.0', 'v2.1.0', true], // … and compares as a version whose first piece is 0
    ['1.0.0', 'beta.9.9', false],
    ['1.x.0', '1.0.1', true],
    ['', '0.0.1', true],
  ])('current %s, other %s: %s', (current, other, expected) => {
    expect(isNewerVersion(current, other)).toBe(expected);
  });

  test('isBelowMinVersion is the same comparison', () => {
    expect(isBelowMinVersion('1.0.0', '1.0.5')).toBe(true);
    expect(isBelowMinVersion('1.0.5', '1.0.5')).toBe(false);
    expect(isBelowMinVersion('1.2', '1.2.0')).toBe(false);
  });
});

describe('checkForUpdate', () => {
  beforeEach(() => httpFake.reset());

  const answer = (over: Record<string, unknown>) => ({
    versionName: '1.1.0',
    forceUpdate: false,
    minVersion: '1.0.0',
    downloadUrl: 'https://example.com/qelvo.apk',
    releaseNotes: '修复了一些问题',
    ...over,
  });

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

  test.each([
    ['without a version name', { forceUpdate: true }],
    ['with an empty version name', { versionName: '', forceUpdate: true }],
  ])('fails on an answer %s', async (_, json) => {
    httpFake.on('GET', '/app-version/latest', { json });
    await expect(checkForUpdate()).rejects.toThrow('版本信息无效');
  });
});
