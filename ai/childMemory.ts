import { apiFetch } from '@/api/client';
import { timeLimit } from '@/domain/timeLimits';

import type { ChildMemoryItem } from './types';

/** The facts the backend remembers about a child, as it sends them. */
export function getChildMemory(childId: string): Promise<ChildMemoryItem[]> {
  return apiFetch<ChildMemoryItem[]>(`/ai/memory/${encodeURIComponent(childId)}`, {
    method: 'GET',
    limitMs: timeLimit('memory'),
  });
}
