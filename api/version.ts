// The latest release of the app, as the backend announces it, and the check against the app's own version.
import { compareWithLatest, type UpdateCheckResult } from '@/common/updateCheck';
import type { AppVersionInfo } from '@/domain';
import { getAppVersion } from '@/platform/version';

import { apiGet } from './client';

export function getLatestVersion(): Promise<AppVersionInfo> {
  return apiGet<AppVersionInfo>('/app-version/latest');
}

/** Fails when the version request fails or its answer names no version. */
export async function checkForUpdate(): Promise<UpdateCheckResult> {
  const info = await getLatestVersion();
  return compareWithLatest(getAppVersion(), info);
}
