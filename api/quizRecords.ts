import type { QuizRecord } from '@/domain';

import { pickDefined } from './body';
import { apiGet, apiPost } from './client';

/** Carries the device's id, as every record the device names later does. */
export function saveQuizRecord(record: QuizRecord): Promise<unknown> {
  return apiPost('/quiz-records', pickDefined(record, ['id', 'subject', 'questions', 'score', 'total']));
}

export function getQuizRecords(): Promise<QuizRecord[]> {
  return apiGet<QuizRecord[]>('/quiz-records');
}
