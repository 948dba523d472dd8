import type { TreeConfirmation } from '@/domain';

import { apiGet, apiPost } from './client';

export function getTreeConfirmations(): Promise<TreeConfirmation[]> {
  return apiGet<TreeConfirmation[]>('/tree-confirmations');
}

/** `confirmedAt` (when the pupil confirmed on the device) tells a confirmation sent again from a new one. */
export function confirmTree(subject: string, confirmedAt?: string): Promise<unknown> {
  return apiPost('/tree-confirmations', confirmedAt ? { subject, confirmedAt } : { subject });
}
