import type { TreeConfirmation } from '@/domain';

import { apiGet, apiPost } from './client';

export function getTreeConfirmations(): Promise<TreeConfirmation[]> {
  return apiGet<TreeConfirmation[]>('/tree-confirmations');
}

export function confirmTree(subject: string): Promise<unknown> {
  return apiPost('/tree-confirmations', { subject });
}
