// Child accounts: the signed-in child's profile and a parent's management of its children.
import type { Child, ChildChanges, SchoolStage } from '@/domain';

import { pickDefined } from './body';
import { timeLimit } from '@/domain/timeLimits';

import { apiDelete, apiFetch, apiPost, apiPut } from './client';

export interface AddChildBody {
  name: string;
  account: string;
  password: string;
  birthDate: string;
  schoolStage: SchoolStage;
  grade: number;
  selectedSubjects?: string[];
}

export function getChildProfile(): Promise<Child> {
  return apiFetch<Child>('/children/me', { method: 'GET', limitMs: timeLimit('profile') });
}

/** The answer's members are laid over the device's child by the store. */
export function addChild(body: AddChildBody): Promise<Partial<Child>> {
  const sent = pickDefined(body, ['name', 'account', 'password', 'birthDate', 'schoolStage', 'grade']);
  // Electives travel only when there are some, so the backend keeps what the parent chose.
  const electives = body.selectedSubjects?.length ? { selectedSubjects: body.selectedSubjects } : {};
  return apiPost<Partial<Child>>('/children', { ...sent, ...electives });
}

/**
 * Sends the changed fields. A `selectedSubjects` member present without a value means the edit
 * cleared the electives; it is sent as an empty list so the backend drops them too.
 */
export function updateChild(id: string, changes: ChildChanges): Promise<unknown> {
  const body: ChildChanges = pickDefined(changes, [
    'name',
    'account',
    'birthDate',
    'schoolStage',
    'grade',
    'selectedSubjects',
  ]);
  if ('selectedSubjects' in changes && changes.selectedSubjects == null) body.selectedSubjects = [];
  return apiPut(`/children/${encodeURIComponent(id)}`, body);
}

export function deleteChild(id: string): Promise<unknown> {
  return apiDelete(`/children/${encodeURIComponent(id)}`);
}

export function resetChildPassword(id: string, password: string): Promise<unknown> {
  return apiPut(`/children/${encodeURIComponent(id)}/reset-password`, { password });
}
