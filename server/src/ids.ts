import { randomInt } from 'node:crypto';
import { badRequest } from './errors';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A record id in the app's own style: the time in base 36, then random base-36 characters. */
export function newId(now: number = Date.now()): string {
  let tail = '';
  for (let i = 0; i < 10; i += 1) tail += ALPHABET[randomInt(36)];
  return now.toString(36) + tail;
}

/**
 * The one form of date-time that the service stores and answers: ISO 8601 UTC with milliseconds.
 * A text that passes the schema's date-time format but names no instant the clock can hold (a leap
 * second, for one) is bad input, not a failure of the service.
 */
export function isoTime(value: number | string | Date): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw badRequest('时间格式不正确');
  return date.toISOString();
}
