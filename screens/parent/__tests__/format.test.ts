/*
 * Tables pin what three settings helpers return for ordinary, missing and malformed input, each
 * row running as its own test.
 */
import { dailyLimitFrom, formatDate, maskPhone } from '@/screens/parent/settings/format';

// Seven characters is the shortest text masked, three kept before the stars and four after; six
// come back whole.
test.each([
  ['13812345678', '138****5678'],
  ['1381234', '138****1234'],
  ['138123', '138123'],
  ['', ''],
  [undefined, ''],
  [null, ''],
])('maskPhone(%p) is %p', (phone, shown) => {
  expect(maskPhone(phone)).toBe(shown);
});

test.each([
  ['a local date-time', new Date(2025, 0, 5, 23, 30), '2025-01-05'],
  ['an ISO text, in local time', new Date(2024, 11, 31, 8, 0).toISOString(), '2024-12-31'],
  ['no value', undefined, '未知'],
  ['an empty text', '', '未知'],
  ['an unreadable text', 'soon', '未知'],
])('formatDate of %s', (_, value, shown) => {
  expect(formatDate(value)).toBe(shown);
});

// Trailing text is dropped, and results stay within 0 to 1440.
test.each([
  ['9', 9],
  ['90', 90],
  ['09', 9],
  ['', 0],
  ['abc', 0],
  [' 45 min', 45],
  ['+30', 30],
  ['12.5', 12],
  ['-5', 0],
  ['1440', 1440],
  ['2000', 1440],
  ['99999999999999999999999', 1440],
])('the daily limit field "%s" stores %i', (text, minutes) => {
  expect(dailyLimitFrom(text)).toBe(minutes);
});
