/*
 * Pins the rules of the child form as plain functions, with nothing rendered and no request sent.
 * A form state starts empty or is filled from a stored child, is changed by stage and elective
 * taps, is checked for the first message to show, and is then turned into a new child or a set of
 * changes. The state keeps the raw typed text; trimming and month padding happen on the way out,
 * so most cases compare a typed value with the saved one. The storage fake is needed merely
 * because the factories load the store.
 */
import {
  birthDateOf,
  changesFrom,
  checkChildForm,
  emptyChildForm,
  formFromChild,
  newChildFrom,
  toggledElectives,
  withStage,
  type ChildFormState,
} from '@/screens/parent/children/childForm';
import { child } from '@/test/factories';

// The record builders come with the store, whose kept writes live in device storage.
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * Gives a form that passes the check, so a table row has to name just the fields it breaks. The
 * given fields are spread last and win over the valid ones.
 */
const filled = (fields: Partial<ChildFormState> = {}): ChildFormState => ({
  ...emptyChildForm(),
  name: '小刚',
  account: 'S33333333',
  birthYear: '2012',
  birthMonth: '9',
  ...fields,
});

// Year and month are texts, so a half-typed value can be held. A null editingChildId marks the add
// form; a form filled from a child carries that child's id there.
test('a fresh form holds the default child password, the first primary grade and no electives', () => {
  expect(emptyChildForm()).toEqual({
    name: '',
    account: '',
    password: '123456',
    birthYear: '',
    birthMonth: '',
    stage: 'primary',
    grade: 1,
    electives: [],
    editingChildId: null,
  });
});

// Rows expect the first broken rule alone, or null when the form passes. Blank text counts as
// empty, which is why "   " and " " are refused. "+9" fails although Number would read it as 9, so
// the month must consist of digits; "01" is fine.
test.each([
  ['an empty name', { name: '   ' }, '请输入孩子姓名'],
  ['an empty account, after the name', { name: '', account: '' }, '请输入孩子姓名'],
  ['an empty account', { account: ' ' }, '请输入登录账号'],
  ['no year', { birthYear: '' }, '请输入出生年月'],
  ['no month', { birthMonth: '' }, '请输入出生年月'],
  ['a three-digit year', { birthYear: '201' }, '出生年份应为4位数字'],
  ['a year with a letter', { birthYear: '20a2' }, '出生年份应为4位数字'],
  ['month 0', { birthMonth: '0' }, '出生月份应为1到12'],
  ['month 13', { birthMonth: '13' }, '出生月份应为1到12'],
  ['a month with a sign', { birthMonth: '+9' }, '出生月份应为1到12'],
  ['a senior without electives', { stage: 'senior' as const }, '高中生请至少选择一门选考科目'],
  ['a senior with one elective', { stage: 'senior' as const, electives: ['物理'] }, null],
  ['month 12', { birthMonth: '12' }, null],
  ['month 01', { birthMonth: '01' }, null],
])('%s: %p', (_, fields, message) => {
  expect(checkChildForm(filled(fields))).toBe(message);
});

// The month is padded to two digits, and one already padded stays as it is: "9" and "09" both give
// 2012-09.
test.each([
  ['9', '2012-09'],
  ['12', '2012-12'],
  ['09', '2012-09'],
])('the month "%s" is saved as %s', (birthMonth, birthDate) => {
  expect(birthDateOf({ birthYear: '2012', birthMonth })).toBe(birthDate);
});

describe('electives', () => {
  test('three at most: a fourth is refused, a chosen one is removed', () => {
    expect(toggledElectives(['物理'], '化学')).toEqual(['物理', '化学']);
    // Null stands for a refused fourth subject, so the caller can tell it from a changed list and
    // show a message. Removing one, as below, still works with three chosen.
    expect(toggledElectives(['物理', '化学', '生物'], '历史')).toBeNull();
    expect(toggledElectives(['物理', '化学', '生物'], '化学')).toEqual(['物理', '生物']);
  });

  test('a stage tap starts grade and electives afresh, also on the stage already chosen', () => {
    const senior = filled({ stage: 'senior', grade: 3, electives: ['物理'] });
    // Tapping the stage already chosen is no no-op: grade 3 falls back to 1 and the elective is
    // dropped.
    expect(withStage(senior, 'senior')).toMatchObject({ stage: 'senior', grade: 1, electives: [] });
    expect(withStage(senior, 'junior')).toMatchObject({ stage: 'junior', grade: 1, electives: [] });
  });
});

describe('the add form’s child', () => {
  // The time is passed in, so createdAt can be compared exactly.
  const now = new Date('2025-03-01T08:00:00.000Z');

  test('takes trimmed texts, the padded month and the parent; the password as typed', () => {
    // Name and account lose their outer spaces, while the password keeps all of its own, since a
    // space may be a wanted part of it.
    const built = newChildFrom(filled({ name: ' 小刚 ', account: ' S3 ', password: ' pw 1 ' }), 'p1', now);
    expect(built).toEqual({
      id: expect.any(String),
      name: '小刚',
      account: 'S3',
      password: ' pw 1 ',
      birthDate: '2012-09',
      schoolStage: 'primary',
      grade: 1,
      parentId: 'p1',
      createdAt: now,
    });
    // Needed beside toEqual, which treats a key holding undefined like a missing one. This line
    // demands that the key is absent for a child who is not a senior.
    expect(built).not.toHaveProperty('selectedSubjects');
  });

  test('a cleared password field gives the default child password', () => {
    expect(newChildFrom(filled({ password: '' }), 'p1', now).password).toBe('123456');
  });

  test('a senior carries the electives in the order chosen', () => {
    const built = newChildFrom(filled({ stage: 'senior', electives: ['历史', '物理'] }), 'p1', now);
    expect(built.selectedSubjects).toEqual(['历史', '物理']);
  });
});

describe('the edit form', () => {
  test('is filled from the child, the month as stored, and saves the same birth date again', () => {
    const senior = child({ birthDate: '2012-09', schoolStage: 'senior', grade: 2, selectedSubjects: ['地理'] });
    const form = formFromChild(senior);
    // The month stays "09" as stored, and padding leaves it alone on saving, so an untouched form
    // gives back the same birth date. The password starts empty and does not appear among the
    // changes.
    expect(form).toMatchObject({ birthYear: '2012', birthMonth: '09', password: '', editingChildId: 'c1' });
    expect(changesFrom(form)).toEqual({
      name: '小明',
      account: 'S11111111',
      birthDate: '2012-09',
      schoolStage: 'senior',
      grade: 2,
      selectedSubjects: ['地理'],
    });
  });

  test('a senior moved to another stage is saved without electives', () => {
    const form = withStage(formFromChild(child({ schoolStage: 'senior', selectedSubjects: ['地理'] })), 'junior');
    const changes = changesFrom(form);
    // The key must be present with the value undefined. Spread over the stored child, that
    // replaces the old electives, whereas a missing key would leave ['地理'] in place.
    expect(changes).toHaveProperty('selectedSubjects', undefined);
    expect(changes.schoolStage).toBe('junior');
  });

  test('a birth date without a month leaves the month empty', () => {
    expect(formFromChild(child({ birthDate: '2012' }))).toMatchObject({ birthYear: '2012', birthMonth: '' });
  });
});
