import { apiGet } from '@/api/client';

import type { ChildMemoryItem } from './types';

/** The facts the backend remembers about a child, as it sends them; a GET with the read limit. */
export function getChildMemory(childId: string): Promise<ChildMemoryItem[]> {
  return apiGet<ChildMemoryItem[]>(`/ai/memory/${encodeURIComponent(childId)}`);
}
