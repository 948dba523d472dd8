// Settings operations change the device first, notify, then send the whole group; the password
// change goes to the backend only, which checks the old password.
import * as authApi from '@/api/auth';
import { setToken } from '@/api/client';
import { failureKindOf } from '@/api/failure';
import * as parentApi from '@/api/parent';
import * as settingsApi from '@/api/settings';

import { currentSession, getState, notify, update } from './store';
import { heldDailyLimit, type MonitorSettings, type NotificationSettings, type Parent } from '@/domain';

/** The current group with the given fields laid over it; members without a value change nothing. */
function merged<T extends object>(group: T, changes: Partial<T>): T {
  const next = { ...group };
  for (const [key, value] of Object.entries(changes) as [keyof T, T[keyof T] | undefined][]) {
    if (value !== undefined) next[key] = value;
  }
  return next;
}

/**
 * Sends the writes of one group one after the other, and of a burst only the latest: while a PUT
 * is under way, a newer group replaces any still waiting. So the backend ends on the group the
 * device shows, whatever order the answers would have come in. A write waiting when the session
 * changes is dropped; it would otherwise go out under the next user's token.
 */
function groupWriter<T>(send: (group: T) => Promise<unknown>): (group: T) => Promise<void> {
  let waiting: { group: T; session: number } | null = null;
  let running: Promise<void> | null = null;

  async function drain(): Promise<void> {
    while (waiting) {
      const { group, session } = waiting;
      waiting = null;
      if (session !== currentSession()) continue;
      try {
        await send(group);
      } catch {
        // The device keeps the change; the backend's group returns at the next sign-in.
      }
    }
  }

  return (group) => {
    waiting = { group, session: currentSession() };
    running ??= drain().finally(() => {
      running = null;
    });
    return running;
  };
}

const writeMonitor = groupWriter(settingsApi.updateMonitorSettings);
const writeNotification = groupWriter(settingsApi.updateNotificationSettings);

export async function updateMonitorSettings(changes: Partial<MonitorSettings>): Promise<void> {
  const held = changes.dailyLimit === undefined ? changes : { ...changes, dailyLimit: heldDailyLimit(changes.dailyLimit) };
  const monitorSettings = merged(getState().monitorSettings, held);
  update({ monitorSettings });
  notify();
  await writeMonitor(monitorSettings);
}

export async function updateNotificationSettings(changes: Partial<NotificationSettings>): Promise<void> {
  const notificationSettings = merged(getState().notificationSettings, changes);
  update({ notificationSettings });
  notify();
  await writeNotification(notificationSettings);
}

/**
 * Changes the signed-in parent's password on the backend. A refusal (a wrong current password,
 * for one) fails with the backend's text, so the caller reports success only when it succeeded.
 * The backend ends the sessions of the old password and answers with a token for this one, which
 * replaces the old token, so the session goes on, also after a restart.
 */
export async function changeParentPassword(oldPassword: string, newPassword: string): Promise<void> {
  const session = currentSession();
  const reply = await parentApi.changeParentPassword(oldPassword, newPassword);
  const token = reply && typeof reply === 'object' ? reply.token : undefined;
  if (typeof token === 'string' && token !== '' && session === currentSession()) setToken(token);
}

/**
 * Whether a password change whose answer never came has landed all the same: the change ends the
 * sessions of the old password, so only a sign-in with the new one tells. When it signs in, its
 * token replaces the ended one and true is returned; a refused sign-in is false.
 */
export async function adoptChangedPassword(newPassword: string): Promise<boolean> {
  const session = currentSession();
  const state = getState();
  const phone = state.userRole === 'parent' ? (state.currentUser as Parent | null)?.phone : undefined;
  if (!phone) return false;
  let token: string;
  try {
    token = (await authApi.loginParent(phone, newPassword)).token;
  } catch (err) {
    if (failureKindOf(err) === 'unauthorized') return false;
    throw err;
  }
  if (session !== currentSession() || !token) return false;
  setToken(token);
  return true;
}
