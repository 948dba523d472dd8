import type { OpenUrl } from './types';

export type { OpenUrl } from './types';

/** Every link opened since the last reset, oldest first. */
export const openedUrls: string[] = [];

export const openUrl = (async (url) => {
  openedUrls.push(url);
}) satisfies OpenUrl;

export function resetOpenedUrls() {
  openedUrls.length = 0;
}
