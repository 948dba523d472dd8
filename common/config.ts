// App configuration beside the backend base URL (api/config.ts), from Expo public settings.

/** Given to a new child account when no password is typed, and set by a parent's reset. */
export const DEFAULT_CHILD_PASSWORD = process.env.EXPO_PUBLIC_DEFAULT_CHILD_PASSWORD || '123456';
