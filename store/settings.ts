// Settings operations change the device first, notify, then send the whole group; the password
// change goes to the backend only, which checks the old password.
import * as parentApi from '@/api/parent';
import * as settingsApi from '@/api/settings';

import { getState, notify, update } from './store';
import type { MonitorSettings, NotificationSettings } from '@/domain';

/** The current group with the given fields laid over it; members without a value change nothing. */
function merged<T extends object>(group: T, changes: Partial<T>): T {
  const next = { ...group };
  for (const [key, value] of Object.entries(changes) as [keyof T, T[keyof T] | undefined][]) {
    if (value !== undefined) next[key] = value;
  }
  return next;
}

export async function updateMonitorSettings(changes: Partial<MonitorSettings>): Promise<void> {
  const monitorSettings = merged(getState().monitorSettings, changes);
  update({ monitorSettings });
  notify();
  try {
    await settingsApi.updateMonitorSettings(monitorSettings);
  } catch {
    // The device keeps the change; the backend's group returns at the next sign-in.
  }
}

export async function updateNotificationSettings(changes: Partial<NotificationSettings>): Promise<void> {
  const notificationSettings = merged(getState().notificationSettings, changes);
  update({ notificationSettings });
  notify();
  try {
    await settingsApi.updateNotificationSettings(notificationSettings);
  } catch {
    // As above.
  }
}

/**
 * Changes the signed-in parent's password on the backend. A refusal (a wrong current password,
 * for one) fails with the backend's text, so the caller reports success only when it succeeded.
 */
export async function changeParentPassword(oldPassword: string, newPassword: string): Promise<void> {
  await parentApi.changeParentPassword(oldPassword, newPassword);
}
