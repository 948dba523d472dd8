/*
 * Checks the pure helpers behind the history screens without rendering anything: date texts, score
 * averages with their bands, and the filtered, sorted list of a child's records. Expected values
 * are written out by hand, with inputs chosen at rounding edges, equal times and malformed data.
 */
import type { LearningRecord } from '@/domain';
import { lesson, scores } from '@/screens/lesson/__tests__/seed';
import {
  childRecordsNewestFirst,
  formatFullDateTime,
  formatMonthDayTime,
  recordAverage,
  scoreBand,
} from '../recordView';

// The record builders come with the store, whose kept writes live in device storage.
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

describe('dates in local time', () => {
  it.each([
    ['2026-03-07T09:05', '3/7 09:05', '2026/3/7 09:05'],
    ['2026-12-25T23:59', '12/25 23:59', '2026/12/25 23:59'],
    ['2027-01-01T00:00', '1/1 00:00', '2027/1/1 00:00'],
  ])('%s reads %s and %s', (local, short, full) => {
    // A date-time without an offset is read as local time. Converting it to UTC and letting the
    // formatter turn it back gives the same clock time in whatever zone the tests run. The next
    // checks pass a text to one formatter and a Date to the other, covering both kinds of input.
    const iso = new Date(local).toISOString();
    expect(formatMonthDayTime(iso)).toBe(short);
    expect(formatFullDateTime(new Date(local))).toBe(full);
  });

  it('an unreadable date shows nothing rather than NaN', () => {
    expect(formatMonthDayTime('not a date')).toBe('');
    expect(formatFullDateTime('')).toBe('');
  });
});

describe('averages and bands', () => {
  // The second row adds up to 3 × 80 + 5 × 79 = 635, and 635 / 8 = 79.375, so it stays in the
  // middle band. In the partial rows the divisor is the number of usable scores: 80 and 70 give
  // 75, and a lone 90 stays 90 instead of being divided by three.
  it.each([
    ['79.5 rounds up to 80, high', scores(80, 80, 80, 80, 79, 79, 79, 79), 80, 'high'],
    ['79.4 rounds down to 79, middle', scores(80, 80, 80, 79, 79, 79, 79, 79), 79, 'mid'],
    ['exactly 60 is middle', scores(60, 60, 60, 60, 60, 60, 60, 60), 60, 'mid'],
    ['59 is low', scores(59, 59, 59, 59, 59, 59, 59, 59), 59, 'low'],
    ['only the scores present count', { knowledge: 80, logic: 70 }, 75, 'mid'],
    ['values that are not numbers are left out', { knowledge: 90, logic: '10', system: null }, 90, 'high'],
    ['no scores give 0', undefined, 0, 'low'],
  ])('%s', (_, given, average, band) => {
    // The cast admits rows that the type forbids, such as a score held as text.
    const value = recordAverage(given as LearningRecord['scores']);
    expect(value).toBe(average);
    expect(scoreBand(value)).toBe(band);
  });
});

describe('the child’s lessons, newest first', () => {
  it('sorts by the time written, keeps the store order for equal times and leaves out other children', () => {
    const first = lesson({ createdAt: '2026-03-07T09:00' });
    const sameTime = lesson({ createdAt: '2026-03-07T09:00' });
    const later = lesson({ createdAt: '2026-03-07T15:30' });
    const older = lesson({ createdAt: '2026-03-01T08:00' });
    const other = lesson({ createdAt: '2026-03-08T08:00', childId: 'c2' });
    // One record as the device writes it (a Date) among texts from the backend.
    const asDate = { ...lesson({ createdAt: '2026-03-05T08:00' }), createdAt: new Date('2026-03-05T08:00') };
    // The other child's lesson has the latest date of all, so it would lead the list if the filter
    // failed. The Date value from 5 March must fall between the texts of 7 and 1 March, which
    // shows that times are compared as numbers and not as strings.
    expect(childRecordsNewestFirst([older, first, other, asDate, sameTime, later], 'c1')).toEqual([
      later,
      first,
      sameTime,
      asDate,
      older,
    ]);
  });
});
