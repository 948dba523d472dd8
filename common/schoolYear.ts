// School-year rules: stage and grade from a birth month, the semester, a stage's subjects.
import type { SchoolStage } from '@/domain';

export interface StageAndGrade {
  schoolStage: SchoolStage;
  /** Counted within the stage. */
  grade: number;
}

/** From a birth month "YYYY-MM", by the device's local calendar. */
export function calculateGrade(birthDate: string, now: Date = new Date()): StageAndGrade {
  const [yearText, monthText] = birthDate.split('-');
  const birthYear = Number(yearText);
  const birthMonth = Number(monthText);
  const year = now.getFullYear();
  const month = now.getMonth() + 1;

  // School starts in the September after the sixth birthday; born after August, a year later.
  const startYear = birthYear + (birthMonth > 8 ? 7 : 6);
  let g = year - startYear + (month >= 9 ? 1 : 0);
  if (!Number.isFinite(g) || g < 1) g = 1;

  if (g <= 6) return { schoolStage: 'primary', grade: g };
  if (g <= 9) return { schoolStage: 'junior', grade: g - 6 };
  return { schoolStage: 'senior', grade: Math.min(g - 9, 3) };
}

/** 2 (下册) from February to July, otherwise 1 (上册). */
export function getCurrentSemester(now: Date = new Date()): 1 | 2 {
  const month = now.getMonth() + 1;
  return month >= 2 && month <= 7 ? 2 : 1;
}

const DEFAULT_SENIOR_ELECTIVES = ['物理', '化学', '生物'];

export function getSubjectsForStage(stage: SchoolStage | string, grade: number, electives?: string[]): string[] {
  if (stage === 'primary') return grade >= 3 ? ['语文', '数学', '英语', '科学'] : ['语文', '数学'];
  if (stage === 'junior') return ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '政治'];
  return ['语文', '数学', '英语', ...(electives ?? DEFAULT_SENIOR_ELECTIVES)];
}
