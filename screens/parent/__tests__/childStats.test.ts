/*
 * Checks the figures and selections the parent pages derive from children and learning records, as
 * pure functions over lists. First comes the choice of children: those of the parent, then the one
 * to show. After that come sums, averages and the newest lessons over records. The functions for
 * today take the current time as an argument, so the expected numbers do not depend on when the
 * tests run.
 */
import {
  abilityAverages,
  latestLessons,
  ownChildren,
  shownChild,
  stageAndGrade,
  todayMinutes,
  totalMinutes,
} from '@/screens/parent/childStats';
import { allScores, child, learningRecord, scores } from '@/test/factories';

// The record builders come with the store, whose kept writes live in device storage.
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

const first = child({ id: 'c1' });
const second = child({ id: 'c2', name: '小红' });
const stranger = child({ id: 'x', parentId: 'p9' });

describe('own and shown child', () => {
  test('own children are the parent’s, in the store’s order', () => {
    // The stranger is filtered out and the rest keep their places: second stays ahead of first, so
    // nothing is sorted by id or name.
    expect(ownChildren([stranger, second, first], 'p1')).toEqual([second, first]);
    // Without a signed-in parent the id is undefined, and the result is an empty list rather than
    // an error.
    expect(ownChildren([first], undefined)).toEqual([]);
  });

  // The child is looked up among the given ones alone. "x" exists as a record but is not in the
  // list passed in, so it ends like a deleted id: the first child is shown.
  test.each([
    ['the chosen child', 'c2', 'c2'],
    ['the first child when none is chosen', null, 'c1'],
    ['the first child when the chosen one is gone', 'deleted', 'c1'],
    ['no child of another family', 'x', 'c1'],
  ])('shows %s', (_, chosen, shownId) => {
    expect(shownChild([first, second], chosen)?.id).toBe(shownId);
  });

  test('shows none without children', () => {
    expect(shownChild([], 'c1')).toBeUndefined();
  });

  test.each([
    ['primary', 3, '小学3年级'],
    ['junior', 2, '初中2年级'],
    ['senior', 1, '高中1年级'],
  ] as const)('%s grade %i reads %s', (schoolStage, grade, label) => {
    expect(stageAndGrade({ schoolStage, grade })).toBe(label);
  });
});

describe('minutes', () => {
  const now = new Date(2025, 4, 20, 10, 0);
  const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();
  // Month index 4 is May. The records lie around the start of 20 May: a is one minute before
  // midnight, b exactly on it, and d on the same day a year earlier. Record c holds a Date where
  // the others hold ISO text, so both forms have to be understood.
  const records = [
    learningRecord({ id: 'a', duration: 7, createdAt: at(2025, 4, 19, 23, 59) }),
    learningRecord({ id: 'b', duration: 5, createdAt: at(2025, 4, 20, 0, 0) }),
    learningRecord({ id: 'c', duration: 11, createdAt: new Date(2025, 4, 20, 9, 30) }),
    learningRecord({ id: 'd', duration: 3, createdAt: at(2024, 4, 20, 10, 0) }),
  ];

  test('a lesson at 23:59 yesterday (local time) counts in the total but not today', () => {
    // Today takes b and c, 5 + 11 = 16; the total adds a and d, 7 + 5 + 11 + 3 = 26.
    expect(todayMinutes(records, now)).toBe(16);
    expect(totalMinutes(records)).toBe(26);
  });

  test('a record without a usable duration adds nothing', () => {
    // Adding undefined to a number gives NaN, which would spoil the whole sum, so such a record
    // has to count as 0.
    const broken = learningRecord({ duration: undefined as unknown as number, createdAt: now });
    expect(totalMinutes([broken, ...records])).toBe(26);
    expect(todayMinutes([broken], now)).toBe(0);
  });
});

describe('ability averages', () => {
  // The scores go by position in the order of the keys below. Knowledge is (81 + 80) / 2 = 80.5,
  // shown as 81; reflection is (50 + 49) / 2 = 49.5, shown as 50.
  test('81 and 80 average 81 (halves round up); each ability on its own', () => {
    const averages = abilityAverages([
      learningRecord({ scores: scores(81, 60, 20, 100, 50, 50, 50, 50) }),
      learningRecord({ scores: scores(80, 61, 21, 100, 51, 50, 50, 49) }),
    ]);
    expect(averages).toEqual({
      knowledge: 81,
      logic: 61,
      expression: 21,
      system: 100,
      extension: 51,
      creativity: 50,
      application: 50,
      reflection: 50,
    });
  });

  // With no records the average would be 0 / 0, which is NaN; the page needs a plain 0.
  test('are all 0 without records', () => {
    expect(Object.values(abilityAverages([]))).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  test('leave out records without scores or lacking one, instead of counting them as 0', () => {
    const withoutScores = learningRecord({ scores: undefined as never });
    const lackingLogic = learningRecord({ scores: { ...allScores(60), logic: undefined as never } });
    // Knowledge has two values, (90 + 60) / 2 = 75, and logic just one, 90. Counted as zeros, the
    // gaps would pull them down to 50 and 30.
    const averages = abilityAverages([learningRecord({ scores: allScores(90) }), withoutScores, lackingLogic]);
    expect(averages.knowledge).toBe(75);
    expect(averages.logic).toBe(90);
  });
});

// The last ten of the list come back in reverse, so the input is expected with the oldest record
// first. A shorter list is returned whole.
test('the latest lessons: of twelve, the twelfth first and the third last', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => learningRecord({ id: `r${i + 1}` }));
  expect(latestLessons(twelve).map((r) => r.id)).toEqual(['r12', 'r11', 'r10', 'r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3']);
  expect(latestLessons(twelve.slice(0, 2)).map((r) => r.id)).toEqual(['r2', 'r1']);
});
