import { type Db } from '../db/connect';
import { DEFAULT_SETTINGS, type Settings } from '../models';

type Group = 'monitor' | 'notification' | 'privacy' | 'general';

function parseGroup<T>(stored: string | null, fallback: T): T {
  // Defaults first, so that a group stored before a field was added still answers every field.
  return stored === null ? fallback : { ...fallback, ...(JSON.parse(stored) as Partial<T>) };
}

/** A family's four settings groups; a group never written answers its defaults. */
export function settingsRepo(db: Db) {
  return {
    async get(parentId: string): Promise<Settings> {
      const row = await db.selectFrom('settings').selectAll().where('parent_id', '=', parentId).executeTakeFirst();
      return {
        monitorSettings: parseGroup(row?.monitor ?? null, DEFAULT_SETTINGS.monitorSettings),
        notificationSettings: parseGroup(row?.notification ?? null, DEFAULT_SETTINGS.notificationSettings),
        privacySettings: parseGroup(row?.privacy ?? null, DEFAULT_SETTINGS.privacySettings),
        generalSettings: parseGroup(row?.general ?? null, DEFAULT_SETTINGS.generalSettings),
      };
    },
    async put(parentId: string, group: Group, value: object): Promise<void> {
      const json = JSON.stringify(value);
      await db
        .insertInto('settings')
        .values({ parent_id: parentId, monitor: null, notification: null, privacy: null, general: null, [group]: json })
        .onConflict((oc) => oc.column('parent_id').doUpdateSet({ [group]: json }))
        .execute();
    },
  };
}
