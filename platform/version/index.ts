/*
 * Reads the Expo config at call time, treating a missing, empty or non-string version alike.
 */
import Constants from 'expo-constants';
import type { GetAppVersion } from './types';

export type { GetAppVersion } from './types';

export const getAppVersion = (() => {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version !== '' ? version : '0.0.0';
}) satisfies GetAppVersion;
