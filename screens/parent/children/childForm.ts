// The child form of the settings centre: its state, its checks, and what a save hands the store.
import { DEFAULT_CHILD_PASSWORD } from '@/common/config';
import { generateId } from '@/common/id';
import type { Child, ChildChanges, NewChild, SchoolStage } from '@/domain';

export interface ChildFormState {
  name: string;
  account: string;
  password: string;
  birthYear: string;
  birthMonth: string;
  stage: SchoolStage;
  grade: number;
  electives: string[];
  /** None: the form adds a child. */
  editingChildId: string | null;
}

export const GRADES: Readonly<Record<SchoolStage, readonly number[]>> = {
  primary: [1, 2, 3, 4, 5, 6],
  junior: [1, 2, 3],
  senior: [1, 2, 3],
};

export const ELECTIVES = ['物理', '化学', '生物', '历史', '地理', '政治'] as const;
export const MAX_ELECTIVES = 3;

export function emptyChildForm(): ChildFormState {
  return {
    name: '',
    account: '',
    password: DEFAULT_CHILD_PASSWORD,
    birthYear: '',
    birthMonth: '',
    stage: 'primary',
    grade: 1,
    electives: [],
    editingChildId: null,
  };
}

/** The form filled from a child; the month as stored, so "2012-09" gives "09". */
export function formFromChild(child: Child): ChildFormState {
  const [year = '', month = ''] = (child.birthDate ?? '').split('-');
  return {
    name: child.name,
    account: child.account,
    password: '',
    birthYear: year,
    birthMonth: month,
    stage: child.schoolStage,
    grade: child.grade,
    electives: [...(child.selectedSubjects ?? [])],
    editingChildId: child.id,
  };
}

/** A stage tap starts the grade and the electives afresh, also for the stage already chosen. */
export function withStage(form: ChildFormState, stage: SchoolStage): ChildFormState {
  return { ...form, stage, grade: 1, electives: [] };
}

/** The electives with this one removed or appended; null when three are chosen already. */
export function toggledElectives(electives: readonly string[], subject: string): string[] | null {
  if (electives.includes(subject)) return electives.filter((s) => s !== subject);
  if (electives.length >= MAX_ELECTIVES) return null;
  return [...electives, subject];
}

/** The first failed check's message, shown under "提示"; null when the form may be saved. */
export function checkChildForm(form: ChildFormState): string | null {
  if (form.name.trim() === '') return '请输入孩子姓名';
  if (form.account.trim() === '') return '请输入登录账号';
  if (form.birthYear === '' || form.birthMonth === '') return '请输入出生年月';
  // The backend takes a four-digit year and a two-digit month only; a wrong one would be refused.
  if (!/^\d{4}$/.test(form.birthYear)) return '出生年份应为4位数字';
  if (!/^\d{1,2}$/.test(form.birthMonth) || Number(form.birthMonth) < 1 || Number(form.birthMonth) > 12) {
    return '出生月份应为1到12';
  }
  if (form.stage === 'senior' && form.electives.length === 0) return '高中生请至少选择一门选考科目';
  return null;
}

/** "2012-09": the month padded with "0" to two characters. */
export function birthDateOf(form: Pick<ChildFormState, 'birthYear' | 'birthMonth'>): string {
  return `${form.birthYear}-${form.birthMonth.padStart(2, '0')}`;
}

/** The child the add form hands the store, with its initial password. */
export function newChildFrom(form: ChildFormState, parentId: string, now: Date = new Date()): NewChild {
  const child: NewChild = {
    id: generateId(),
    name: form.name.trim(),
    account: form.account.trim(),
    password: form.password === '' ? DEFAULT_CHILD_PASSWORD : form.password,
    birthDate: birthDateOf(form),
    schoolStage: form.stage,
    grade: form.grade,
    parentId,
    createdAt: now,
  };
  if (form.stage === 'senior') child.selectedSubjects = [...form.electives];
  return child;
}

/** The edit form's change set; outside the senior stage an empty `selectedSubjects` clears them. */
export function changesFrom(form: ChildFormState): ChildChanges {
  return {
    name: form.name.trim(),
    account: form.account.trim(),
    birthDate: birthDateOf(form),
    schoolStage: form.stage,
    grade: form.grade,
    selectedSubjects: form.stage === 'senior' ? [...form.electives] : undefined,
  };
}
