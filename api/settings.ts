/*
 * Reads the settings groups in one request and writes a group by itself, sending the given object
 * whole rather than picking members.
 */
import type { GeneralSettings, MonitorSettings, NotificationSettings, PrivacySettings } from '@/domain';

import { apiGet, apiPut } from './client';

export interface SettingsReply {
  /**
   * Any group may be absent from the answer, so readers need a fallback for each.
   */
  monitorSettings?: MonitorSettings;
  notificationSettings?: NotificationSettings;
  privacySettings?: PrivacySettings;
  generalSettings?: GeneralSettings;
}

export function getSettings(): Promise<SettingsReply> {
  return apiGet<SettingsReply>('/settings');
}

export function updateMonitorSettings(settings: MonitorSettings): Promise<unknown> {
  return apiPut('/settings/monitor', settings);
}

export function updateNotificationSettings(settings: NotificationSettings): Promise<unknown> {
  return apiPut('/settings/notification', settings);
}
