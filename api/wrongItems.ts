/*
 * Lists, adds, marks and deletes wrong answers through the shared client, whose failures reach the
 * caller as rejections.
 */
import type { WrongItem } from '@/domain';

import { pickDefined } from './body';
import { apiDelete, apiGet, apiPost, apiPut } from './client';

export function getWrongItems(): Promise<WrongItem[]> {
  return apiGet<WrongItem[]>('/wrong-items');
}

/** Carries the device's id so that a later mastered mark or delete reaches the same record. */
export function addWrongItem(item: WrongItem): Promise<unknown> {
  // Only the listed members travel, so a new field of the item stays on the device until it is
  // named here.
  return apiPost(
    '/wrong-items',
    pickDefined(item, [
      'id',
      'questionId',
      'subject',
      'knowledgePoint',
      'stem',
      'type',
      'options',
      'correctAnswer',
      'userAnswer',
      'explanation',
    ]),
  );
}

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb".
 */
export function markWrongMastered(id: string): Promise<unknown> {
  return apiPut(`/wrong-items/${encodeURIComponent(id)}/master`);
}

export function removeWrongItem(id: string): Promise<unknown> {
  return apiDelete(`/wrong-items/${encodeURIComponent(id)}`);
}
