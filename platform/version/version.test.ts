/*
 * Runs the real getAppVersion against a mocked expo-constants whose configuration each case
 * replaces.
 */
import Constants from 'expo-constants';
import { getAppVersion } from '@/platform/version';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

describe('getAppVersion', () => {
  test.each([
    ['the configured version', { version: '1.4.2' }, '1.4.2'],
    ['"0.0.0" without a version', {}, '0.0.0'],
    ['"0.0.0" without a configuration', null, '0.0.0'],
  ])('gives %s', (_, expoConfig, expected) => {
    // Replacing the field after import works because getAppVersion reads expoConfig on each call.
    (Constants as { expoConfig: unknown }).expoConfig = expoConfig;
    expect(getAppVersion()).toBe(expected);
  });
});
