// Sign-in, registration and phone codes. A 401 here reaches the caller and signs nobody out.
import type { Child, Parent, RegistrationBody } from '@/domain';

import { apiPost } from './client';

export interface ParentSessionReply {
  token: string;
  user: Parent;
  children: Child[];
}

export interface ChildSessionReply {
  token: string;
  user: Child;
}

export function registerParent(body: RegistrationBody): Promise<ParentSessionReply> {
  return apiPost<ParentSessionReply>('/auth/parent/register', body);
}

export function loginParent(phone: string, password: string): Promise<ParentSessionReply> {
  return apiPost<ParentSessionReply>('/auth/parent/login', { phone, password });
}

export function loginChild(account: string, password: string): Promise<ChildSessionReply> {
  return apiPost<ChildSessionReply>('/auth/child/login', { account, password });
}

export function sendVerifyCode(phone: string): Promise<{ devMode?: boolean }> {
  return apiPost<{ devMode?: boolean }>('/auth/send-code', { phone });
}

/** A code's check: when it passed, the proof that the registration brings back. */
export interface CodeCheckReply {
  verified?: boolean;
  phoneProof?: string;
  error?: string;
}

export function verifyCode(phone: string, code: string): Promise<CodeCheckReply> {
  return apiPost<CodeCheckReply>('/auth/verify-code', { phone, code });
}
