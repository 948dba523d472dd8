// The latest release of the app, as the backend announces it.
import type { AppVersionInfo } from '@/domain';

import { apiGet } from './client';

export function getLatestVersion(): Promise<AppVersionInfo> {
  return apiGet<AppVersionInfo>('/app-version/latest');
}
