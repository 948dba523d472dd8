/*
 * Checks the school-year rules at the dates where their answers change. Dates are passed in, so
 * the results do not depend on the day the tests run.
 */
import { calculateGrade, getCurrentSemester, getSubjectsForStage } from '@/common/schoolYear';

// Local calendar dates: month index counts from 0.
const on = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12);

describe('calculateGrade', () => {
  // Born 2016-08, a child starts in 2022 and is in grade 2025 - 2022 + 1 = 4 that September; born
  // 2016-09, the start is 2023 and the grade 3. 2005-01 gives year 15, held at senior 3, and
  // 2030-01 gives -10, raised to primary 1.
  it.each([
    ['2016-05', on(2025, 3, 10), 'primary', 3],
    ['2016-05', on(2025, 8, 31), 'primary', 3],
    ['2016-05', on(2025, 9, 1), 'primary', 4],
    ['2016-09', on(2025, 9, 1), 'primary', 3],
    ['2016-08', on(2025, 9, 1), 'primary', 4],
    ['2013-03', on(2025, 10, 1), 'junior', 1],
    ['2011-03', on(2025, 10, 1), 'junior', 3],
    ['2010-03', on(2025, 10, 1), 'senior', 1],
    ['2005-01', on(2025, 10, 1), 'senior', 3],
    ['2030-01', on(2025, 10, 1), 'primary', 1],
    ['2019-10', on(2025, 10, 1), 'primary', 1],
  ])('born %s, on %s: %s grade %i', (birth, now, stage, grade) => {
    expect(calculateGrade(birth, now)).toEqual({ schoolStage: stage, grade });
  });
});

describe('getCurrentSemester', () => {
  // January still belongs to semester 1, and August already does again.
  it.each([
    [1, 1],
    [2, 2],
    [7, 2],
    [8, 1],
    [9, 1],
    [12, 1],
  ])('month %i gives semester %i', (month, semester) => {
    expect(getCurrentSemester(on(2025, month, 15))).toBe(semester);
  });
});

describe('getSubjectsForStage', () => {
  // An empty elective list adds nothing; only undefined brings in the three defaults.
  it.each([
    ['primary', 2, undefined, ['语文', '数学']],
    ['primary', 3, undefined, ['语文', '数学', '英语', '科学']],
    ['junior', 1, undefined, ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '政治']],
    ['senior', 1, ['历史', '地理'], ['语文', '数学', '英语', '历史', '地理']],
    ['senior', 1, undefined, ['语文', '数学', '英语', '物理', '化学', '生物']],
    ['senior', 2, [], ['语文', '数学', '英语']],
  ])('%s grade %i with electives %j', (stage, grade, electives, expected) => {
    expect(getSubjectsForStage(stage, grade, electives)).toEqual(expected);
  });
});
