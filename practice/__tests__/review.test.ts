/*
 * Checks the review schedule's calculations: how late an item is, how much is estimated to be
 * remembered, and how a child's items split into due and upcoming. Each function takes the current
 * time as an argument, so the tests measure from the fixed moment T0 without mocking the clock.
 * Dates are passed both as ISO texts and as Date objects, and unreadable ones must not leak NaN
 * into the results.
 */
import type { ReviewItem } from '@/domain';
import { DAY_MS, dayLabel, manualReviewItem, overdueDays, retentionPercent, reviewLists } from '../review';

const T0 = Date.parse('2026-03-02T08:00:00.000Z');
const HOUR = 3_600_000;

/**
 * By default an item was reviewed at T0 and falls due one day later; a test overrides only the
 * fields it is about.
 */
function item(id: string, fields: Partial<ReviewItem> = {}): ReviewItem {
  return {
    id,
    childId: 'c1',
    knowledgePointId: `k-${id}`,
    knowledgePointName: `点${id}`,
    subject: '数学',
    lastReview: new Date(T0).toISOString(),
    nextReview: new Date(T0 + DAY_MS).toISOString(),
    interval: 1,
    ease: 2.5,
    reps: 0,
    ...fields,
  };
}

describe('a due item: overdue days and retention', () => {
  // Retention depends on elapsed time relative to the interval: one day of 1 and seven days of 7
  // both give 67. Three intervals give about 0.67 cubed, or 30, and six would give about 9, which
  // the floor lifts to 10. An item that has just fallen due already counts as 1 day overdue.
  it.each([
    ['interval 1, at the moment it falls due', 1, 1, 1, 67],
    ['interval 7, at the moment it falls due', 7, 7, 1, 67],
    ['interval 1, three days after the add', 1, 3, 2, 30],
    ['interval 1, six days after the add: the floor', 1, 6, 5, 10],
  ])('%s', (_, interval, daysAfterAdd, overdue, retention) => {
    const due = item('a', { interval, nextReview: new Date(T0 + interval * DAY_MS) });
    const now = T0 + daysAfterAdd * DAY_MS;
    expect(overdueDays(due, now)).toBe(overdue);
    expect(retentionPercent(due, now)).toBe(retention);
  });

  it('a review dated in the future counts as just reviewed', () => {
    expect(retentionPercent(item('a', { lastReview: new Date(T0 + DAY_MS) }), T0)).toBe(100);
  });

  // These all parse to NaN, which Math.max and Math.min pass on, so clamping alone would not
  // produce the floor.
  it.each([
    ['a text that is no date', 'not a date'],
    ['an empty text', ''],
    ['an invalid date', new Date(Number.NaN)],
  ])('a last review that cannot be read (%s) gives the floor', (_, lastReview) => {
    expect(retentionPercent(item('a', { lastReview }), T0 + 2 * DAY_MS)).toBe(10);
  });
});

describe('the day label of an upcoming item', () => {
  // Time left is rounded up to whole days: 24 hours is 1 day, one millisecond more is 2. Five
  // hours also rounds up to 1, so it reads "明天" even when it ends on the same date.
  it.each([
    [5 * HOUR, '明天'],
    [24 * HOUR, '明天'],
    [24 * HOUR + 1, '2天后'],
    [30 * HOUR, '2天后'],
    [3 * DAY_MS, '3天后'],
  ])('due in %i ms: %s', (ms, label) => {
    expect(dayLabel(item('a', { nextReview: new Date(T0 + ms) }), T0)).toBe(label);
  });
});

describe('the lists', () => {
  it('due in store order (nextReview equal to now included), upcoming earliest first, only the child', () => {
    const items = [
      item('late', { nextReview: new Date(T0 - 5 * DAY_MS) }),
      item('far', { nextReview: new Date(T0 + 9 * DAY_MS) }),
      item('now', { nextReview: new Date(T0).toISOString() }),
      item('other', { childId: 'c2', nextReview: new Date(T0 - DAY_MS) }),
      item('near', { nextReview: new Date(T0 + HOUR) }),
      item('broken', { nextReview: 'not a date' }),
    ];
    const lists = reviewLists(items, 'c1', T0);
    expect(lists.due.map((i) => i.id)).toEqual(['late', 'now']);
    expect(lists.upcoming.map((i) => i.id)).toEqual(['near', 'far']);
    // Counts all five items of c1, including "broken", whose unreadable next review keeps it out
    // of both lists.
    expect(lists.total).toBe(5);
  });

  it('an unreadable last review leaves the item where its next review puts it, shown at the floor when due', () => {
    const items = [
      item('past', { lastReview: 'garbled', nextReview: new Date(T0 - DAY_MS) }),
      item('future', { lastReview: 'garbled', nextReview: new Date(T0 + 3 * DAY_MS) }),
      item('fine', { nextReview: new Date(T0 + 2 * DAY_MS) }),
      item('neither', { lastReview: 'garbled', nextReview: 'garbled' }),
    ];
    const lists = reviewLists(items, 'c1', T0);
    expect(lists.due.map((i) => i.id)).toEqual(['past']);
    // The order follows the next review alone: "fine" is due in two days and "future" in three,
    // although it comes earlier in the store.
    expect(lists.upcoming.map((i) => i.id)).toEqual(['fine', 'future']);
    expect(lists.total).toBe(4);
    expect(overdueDays(lists.due[0], T0)).toBe(1);
    expect(retentionPercent(lists.due[0], T0)).toBe(10);
    expect(dayLabel(lists.upcoming[1], T0)).toBe('3天后');
  });
});

describe('an item added by hand', () => {
  it('trims its texts and is due the chosen interval later, with ease 2.5 and no reps', () => {
    const now = new Date(T0);
    const made = manualReviewItem('c1', '  勾股定理 ', ' 数学 ', 3, now)!;
    expect(made).toMatchObject({
      childId: 'c1',
      knowledgePointName: '勾股定理',
      subject: '数学',
      interval: 3,
      ease: 2.5,
      reps: 0,
      lastReview: now,
      nextReview: new Date(T0 + 3 * DAY_MS),
    });
    // The two ids are generated separately, so the item's own id cannot be used in place of its
    // knowledge point's.
    expect(made.knowledgePointId).not.toBe(made.id);
  });

  // Either text being blank after trimming is enough to refuse the item.
  it.each([['   ', '数学'], ['勾股定理', ' ']])('nothing for point %j and subject %j', (point, subject) => {
    expect(manualReviewItem('c1', point, subject, 1, new Date(T0))).toBeNull();
  });
});
