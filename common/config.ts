// App configuration beside the backend base URL (api/config.ts), from Expo public settings.

/** Given to a new child account when no password is typed, and set by a parent's reset. */
export const DEFAULT_CHILD_PASSWORD = process.env.EXPO_PUBLIC_DEFAULT_CHILD_PASSWORD || '123456';

/** Contact and footer lines of the help, privacy-policy and about pages. */
export const CONTACT = {
  website: process.env.EXPO_PUBLIC_WEBSITE_URL || 'https://www.qelvo.com',
  /** Help page and about page. */
  contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL || 'contact@qelvo.com',
  /** The help page's answer on reaching the service. */
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@qelvo.com',
  /** The privacy policy's contact section. */
  privacyEmail: process.env.EXPO_PUBLIC_PRIVACY_EMAIL || 'privacy@qelvo.com',
  supportHotline: process.env.EXPO_PUBLIC_SUPPORT_HOTLINE || '400-800-1234',
  filingNumber: process.env.EXPO_PUBLIC_FILING_NUMBER || 'ICP备案号：京ICP备2025000000号-1',
  rightsNotice: process.env.EXPO_PUBLIC_RIGHTS_NOTICE || '© 2025 Qelvo 版权所有',
} as const;
