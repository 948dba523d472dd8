import type { LearningRecord } from '@/domain';

import { pickDefined } from './body';
import { apiGet, apiPost } from './client';

export function saveLearningRecord(record: LearningRecord): Promise<unknown> {
  return apiPost(
    '/learning-records',
    pickDefined(record, [
      'id',
      'knowledgePointId',
      'knowledgePointName',
      'subject',
      'startTime',
      'endTime',
      'duration',
      'scores',
      'conversation',
    ]),
  );
}

export function getLearningRecords(childId: string): Promise<LearningRecord[]> {
  return apiGet<LearningRecord[]>(`/learning-records?childId=${encodeURIComponent(childId)}`);
}

export function getLearningRecordsByParent(): Promise<LearningRecord[]> {
  return apiGet<LearningRecord[]>('/learning-records/by-parent');
}
