// A parent's forgotten password: reset with a phone code that the backend checks.
import { apiPost } from './client';

export function resetParentPassword(phone: string, code: string, newPassword: string): Promise<unknown> {
  return apiPost('/auth/parent/reset-password', { phone, code, newPassword });
}
