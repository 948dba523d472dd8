// The backend base URL: one setting for the whole app; its path ends in "/api/backend".
import { Platform } from 'react-native';

const DEV_BACKEND_URL = 'http://localhost:8080/api/backend';

/**
 * The configured URL when set; on the web the page's own origin (the server that serves the
 * web build also serves the API); otherwise the local development server.
 */
export function resolveBackendBaseUrl(
  configured: string | undefined,
  platform: string,
  webOrigin: string | undefined,
): string {
  const chosen = configured?.trim()
    ? configured.trim()
    : platform === 'web' && webOrigin
      ? `${webOrigin}/api/backend`
      : DEV_BACKEND_URL;
  // Request paths begin with "/", so a trailing slash here would double it.
  return chosen.replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin !== 'null' ? loc.origin : undefined;
}

export const BACKEND_BASE_URL = resolveBackendBaseUrl(
  process.env.EXPO_PUBLIC_BACKEND_URL,
  Platform.OS,
  pageOrigin(),
);
