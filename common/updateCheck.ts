// Compares the app's own version with the latest release that the backend announces.
import type { AppVersionInfo } from '@/domain';

export interface UpdateCheckResult {
  hasUpdate: boolean;
  latestVersion: string;
  downloadUrl: string;
  forceUpdate: boolean;
  releaseNotes: string;
}

/** The first three dotted pieces as numbers; a missing or non-numeric piece counts as 0. */
function versionPieces(version: string): [number, number, number] {
  const pieces = String(version).split('.');
  const read = (i: number) => {
    const n = parseInt(pieces[i] ?? '', 10);
    return Number.isNaN(n) ? 0 : n;
  };
  return [read(0), read(1), read(2)];
}

/** True when `other` is above `current`; pieces after the third are ignored. */
export function isNewerVersion(current: string, other: string): boolean {
  const a = versionPieces(current);
  const b = versionPieces(other);
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return b[i] > a[i];
  }
  return false;
}

/** True when the minimum allowed version is above `current`. */
export function isBelowMinVersion(current: string, minVersion: string): boolean {
  return isNewerVersion(current, minVersion);
}

/** The result of comparing the app's version with the backend's answer; fails when the answer names no version. */
export function compareWithLatest(current: string, info: AppVersionInfo): UpdateCheckResult {
  if (!info || typeof info.versionName !== 'string' || info.versionName === '') {
    throw new Error('版本信息无效');
  }
  const hasUpdate = isNewerVersion(current, info.versionName);
  // An answer without a minimum version forces nothing by itself.
  const belowMin = typeof info.minVersion === 'string' && isBelowMinVersion(current, info.minVersion);
  return {
    hasUpdate,
    latestVersion: info.versionName,
    downloadUrl: info.downloadUrl,
    forceUpdate: hasUpdate && (info.forceUpdate === true || belowMin),
    releaseNotes: info.releaseNotes,
  };
}
