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

/**
 * `completedAt` is when the pupil completed it on the device: a completion sent again (its answer
 * lost on the way, or kept on the device while offline) is known by it and applied once.
 */
export function completeReview(id: string, completedAt?: string): Promise<unknown> {
  return apiPut(`/review-items/${encodeURIComponent(id)}/complete`, completedAt ? { completedAt } : undefined);
}
