// The settings groups of a family and their values before anything was changed.

export interface MonitorSettings {
  /** Whole minutes per day. */
  dailyLimit: number;
  /** "HH:MM". */
  allowedTimeStart: string;
  /** "HH:MM". */
  allowedTimeEnd: string;
  nightMode: boolean;
  weakPointAlert: boolean;
}

/** The most minutes a day holds; the backend refuses a daily limit outside 0 to 1440. */
export const MAX_DAILY_LIMIT = 1440;

/** A daily limit the backend takes: whole minutes from 0 to 1440. */
export function heldDailyLimit(minutes: number): number {
  if (Number.isNaN(minutes)) return 0;
  return Math.min(MAX_DAILY_LIMIT, Math.max(0, Math.trunc(minutes)));
}

export interface NotificationSettings {
  learningReminder: boolean;
  weeklyReport: boolean;
  announcement: boolean;
  soundEffect: boolean;
}

export interface PrivacySettings {
  allowCamera: boolean;
  allowVoice: boolean;
  syncData: boolean;
  allowExport: boolean;
}

export interface GeneralSettings {
  fontSize: string;
  nightMode: boolean;
}

export const DEFAULT_MONITOR_SETTINGS: Readonly<MonitorSettings> = Object.freeze({
  dailyLimit: 120,
  allowedTimeStart: '08:00',
  allowedTimeEnd: '21:00',
  nightMode: true,
  weakPointAlert: true,
});

export const DEFAULT_NOTIFICATION_SETTINGS: Readonly<NotificationSettings> = Object.freeze({
  learningReminder: true,
  weeklyReport: true,
  announcement: true,
  soundEffect: true,
});

export const DEFAULT_PRIVACY_SETTINGS: Readonly<PrivacySettings> = Object.freeze({
  allowCamera: true,
  allowVoice: true,
  syncData: true,
  allowExport: true,
});

export const DEFAULT_GENERAL_SETTINGS: Readonly<GeneralSettings> = Object.freeze({
  fontSize: 'medium',
  nightMode: false,
});
