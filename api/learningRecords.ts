import type { LearningRecord } from '@/domain';

import { pickDefined } from './body';
import { apiGet, apiGetIfChanged, apiPost, type ConditionalAnswer } from './client';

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

/** The lessons of all the parent's children; with the tag of the list held, a 304 says it is unchanged. */
export function getLearningRecordsByParent(tag: string | null = null): Promise<ConditionalAnswer<LearningRecord[]>> {
  return apiGetIfChanged<LearningRecord[]>('/learning-records/by-parent', tag);
}
