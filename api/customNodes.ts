import type { CustomNode } from '@/domain';

import { pickDefined } from './body';
import { apiDelete, apiGet, apiPost } from './client';

export function getCustomNodes(): Promise<CustomNode[]> {
  return apiGet<CustomNode[]>('/custom-nodes');
}

/** Carries the device's id so that a later delete by that id reaches the same record. */
export function addCustomNode(node: CustomNode): Promise<unknown> {
  return apiPost(
    '/custom-nodes',
    pickDefined(node, ['id', 'childId', 'subject', 'chapterName', 'blockName', 'pointName', 'source']),
  );
}

export function deleteCustomNode(id: string): Promise<unknown> {
  return apiDelete(`/custom-nodes/${encodeURIComponent(id)}`);
}
