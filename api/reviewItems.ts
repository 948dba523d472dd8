import type { ReviewItem } from '@/domain';

import { pickDefined } from './body';
import { apiGet, apiPost, apiPut } from './client';

export function getReviewItems(): Promise<ReviewItem[]> {
  return apiGet<ReviewItem[]>('/review-items');
}

export function addReviewItem(item: ReviewItem): Promise<unknown> {
  return apiPost(
    '/review-items',
    pickDefined(item, [
      'id',
      'childId',
      'knowledgePointId',
      'knowledgePointName',
      'subject',
      'lastReview',
      'nextReview',
      'interval',
      'ease',
      'reps',
    ]),
  );
}

export function completeReview(id: string): Promise<unknown> {
  return apiPut(`/review-items/${encodeURIComponent(id)}/complete`);
}
