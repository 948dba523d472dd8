// The signed-in parent's own account.
import type { Child, Parent } from '@/domain';

import { timeLimit } from '@/domain/timeLimits';

import { apiFetch, apiPut } from './client';

export function getParentProfile(): Promise<{ user: Parent; children: Child[] }> {
  return apiFetch<{ user: Parent; children: Child[] }>('/parent/profile', {
    method: 'GET',
    limitMs: timeLimit('profile'),
  });
}

/**
 * The backend checks the old password; a refusal fails with its `error` text. The change ends the
 * sessions of the old password, so the answer carries a token for this one.
 */
export function changeParentPassword(
  oldPassword: string,
  newPassword: string,
): Promise<{ success?: boolean; token?: string }> {
  return apiPut('/parent/password', { oldPassword, newPassword });
}
