import type { GetAppVersion } from './types';

export type { GetAppVersion } from './types';

let version = '1.0.0';

export const getAppVersion = (() => version) satisfies GetAppVersion;

/** Test control: the version the build configuration reports. */
export function setAppVersion(next: string) {
  version = next;
}
