import { randomInt } from 'node:crypto';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A record id in the app's own style: the time in base 36, then random base-36 characters. */
export function newId(now: number = Date.now()): string {
  let tail = '';
  for (let i = 0; i < 10; i += 1) tail += ALPHABET[randomInt(36)];
  return now.toString(36) + tail;
}

/** The one form of date-time that the service stores and answers: ISO 8601 UTC with milliseconds. */
export function isoTime(value: number | string | Date): string {
  return new Date(value).toISOString();
}
