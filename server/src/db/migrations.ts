import { type Kysely, type Migration, type MigrationProvider, Migrator, SqliteAdapter, sql } from 'kysely';

const RECORD_TABLES = [
  'learning_records',
  'review_items',
  'custom_nodes',
  'quiz_records',
  'wrong_items',
  'tree_confirmations',
] as const;

// Migrations run in name order at every start; a migration, once shipped, is never edited.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('parents')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('children')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('parent_id', 'text', (c) => c.notNull().references('parents.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('account', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('birth_date', 'text', (c) => c.notNull())
        .addColumn('school_stage', 'text', (c) => c.notNull())
        .addColumn('grade', 'integer', (c) => c.notNull())
        .addColumn('selected_subjects', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('children_parent_idx').on('children').column('parent_id').execute();

      const childColumn = (table: string) =>
        db.schema
          .createTable(table)
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'));

      await childColumn('learning_records')
        .addColumn('knowledge_point_id', 'text', (c) => c.notNull())
        .addColumn('knowledge_point_name', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('duration', 'integer', (c) => c.notNull())
        .addColumn('scores', 'text', (c) => c.notNull())
        .addColumn('conversation', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await childColumn('review_items')
        .addColumn('knowledge_point_id', 'text', (c) => c.notNull())
        .addColumn('knowledge_point_name', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('last_review', 'text', (c) => c.notNull())
        .addColumn('next_review', 'text', (c) => c.notNull())
        .addColumn('interval', 'integer', (c) => c.notNull())
        .addColumn('ease', 'double precision', (c) => c.notNull())
        .addColumn('reps', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await childColumn('custom_nodes')
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('chapter_name', 'text', (c) => c.notNull())
        .addColumn('block_name', 'text', (c) => c.notNull())
        .addColumn('point_name', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await childColumn('quiz_records')
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('questions', 'text', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await childColumn('wrong_items')
        .addColumn('question_id', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('knowledge_point', 'text', (c) => c.notNull())
        .addColumn('stem', 'text')
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('options', 'text')
        .addColumn('correct_answer', 'text')
        .addColumn('user_answer', 'text')
        .addColumn('explanation', 'text')
        .addColumn('wrong_count', 'integer', (c) => c.notNull())
        .addColumn('mastered', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_wrong', 'text', (c) => c.notNull())
        .execute();
      // One entry per question and child: a repeat raises its count instead.
      await db.schema
        .createIndex('wrong_items_child_question_idx')
        .on('wrong_items')
        .columns(['child_id', 'question_id'])
        .unique()
        .execute();

      await childColumn('tree_confirmations')
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('confirmed_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      for (const table of ['learning_records', 'review_items', 'custom_nodes', 'quiz_records', 'tree_confirmations']) {
        await db.schema.createIndex(`${table}_child_idx`).on(table).columns(['child_id', 'created_at']).execute();
      }

      await db.schema
        .createTable('settings')
        .addColumn('parent_id', 'text', (c) => c.primaryKey().references('parents.id').onDelete('cascade'))
        .addColumn('monitor', 'text')
        .addColumn('notification', 'text')
        .addColumn('privacy', 'text')
        .addColumn('general', 'text')
        .execute();

      await db.schema
        .createTable('phone_codes')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(sql`0`))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(sql`0`))
        .addColumn('verified_at', 'text')
        .execute();
    },
  },
  '0002_sign_in_failures': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Failed sign-ins per sign-in name within the current window (see auth/signInLimit.ts).
      await db.schema
        .createTable('sign_in_failures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sign_in_failures_window_idx').on('sign_in_failures').column('window_start').execute();
    },
  },
  '0003_bounds_versions_order': {
    async up(db: Kysely<unknown>): Promise<void> {
      const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;

      // Raised by every password change or reset; a token names the version it was issued for.
      for (const table of ['parents', 'children']) {
        await db.schema
          .alterTable(table)
          .addColumn('credential_version', 'integer', (c) => c.notNull().defaultTo(sql`0`))
          .execute();
      }

      // Child accounts are unique and matched regardless of (ASCII) case. Accounts that already
      // differ only in case keep signing in by their exact spelling: all but the oldest get a key of
      // their own.
      await db.schema.alterTable('children').addColumn('account_key', 'text').execute();
      const folded = sqlite ? sql`lower(account)` : sql`translate(account, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;
      await sql`update children set account_key = ${folded}`.execute(db);
      await sql`update children set account_key = account_key || '#' || id where exists (
        select 1 from children older where older.account_key = children.account_key
          and (older.created_at < children.created_at or (older.created_at = children.created_at and older.id < children.id)))`.execute(db);
      await db.schema.createIndex('children_account_key_idx').on('children').column('account_key').unique().execute();

      // What each sizeable record holds as stored, for the child's quota and for paging lists.
      const sized = { learning_records: 'conversation', quiz_records: 'questions', wrong_items: 'stem' } as const;
      for (const [table, column] of Object.entries(sized)) {
        await db.schema
          .alterTable(table)
          .addColumn('size_bytes', 'integer', (c) => c.notNull().defaultTo(sql`0`))
          .execute();
        const length = sqlite ? sql`length(cast(${sql.ref(column)} as blob))` : sql`octet_length(${sql.ref(column)})`;
        await sql`update ${sql.table(table)} set size_bytes = coalesce(${length}, 0) + 512`.execute(db);
        // Sums per child read this index alone, never the large rows.
        await db.schema.createIndex(`${table}_child_size_idx`).on(table).columns(['child_id', 'size_bytes']).execute();
      }

      // Lists keep the order of writing. SQLite numbers its rows by itself (rowid, always above every
      // row there is); PostgreSQL gets a column of its own.
      if (!sqlite) {
        for (const table of RECORD_TABLES) {
          await sql`alter table ${sql.table(table)} add column seq bigint generated by default as identity`.execute(db);
        }
      }
    },
  },
  '0004_list_versions': {
    async up(db: Kysely<unknown>): Promise<void> {
      const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
      // Each of a child's lists has a version that every insert, update and delete of its rows raises
      // in the same transaction (deletes by a removed child included): a list answer's tag is made
      // from it, so an unchanged version means an unchanged list. Triggers, so that no write path can
      // forget it. The versions live in a table of their own rather than on the child's row, so that
      // raising one never waits for the child's row (a write holding a record's row and waiting for
      // the child's row would deadlock with the child's deletion); no foreign key for the same
      // reason: the child's deletion removes its versions by a trigger of its own.
      await db.schema
        .createTable('list_versions')
        .addColumn('child_id', 'text', (c) => c.notNull())
        .addColumn('list', 'text', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('list_versions_pk', ['child_id', 'list'])
        .execute();
      // A child already gone (its rows going with it) gets no version back.
      const raise = (child: string, list: ReturnType<typeof sql.raw>) => sql`insert into list_versions (child_id, list, version)
        select ${sql.raw(child)}, ${list}, 1 where exists (select 1 from children where id = ${sql.raw(child)})
        on conflict (child_id, list) do update set version = list_versions.version + 1`;
      if (sqlite) {
        for (const table of RECORD_TABLES) {
          for (const [event, row] of [['insert', 'new'], ['update', 'new'], ['delete', 'old']] as const) {
            await sql`create trigger ${sql.ref(`${table}_${event}_version`)} after ${sql.raw(event)} on ${sql.table(table)}
              begin ${raise(`${row}.child_id`, sql.raw(`'${table}'`))}; end`.execute(db);
          }
        }
        await sql`create trigger children_delete_versions after delete on children
          begin delete from list_versions where child_id = old.id; end`.execute(db);
        return;
      }
      await sql`create function raise_list_version() returns trigger language plpgsql as $$
        declare
          child text := case when tg_op = 'DELETE' then old.child_id else new.child_id end;
        begin
          ${raise('child', sql.raw('tg_table_name'))};
          return null;
        end $$`.execute(db);
      await sql`create function drop_list_versions() returns trigger language plpgsql as $$
        begin
          delete from list_versions where child_id = old.id;
          return null;
        end $$`.execute(db);
      for (const table of RECORD_TABLES) {
        await sql`create trigger ${sql.ref(`${table}_version`)} after insert or update or delete on ${sql.table(table)}
          for each row execute function raise_list_version()`.execute(db);
      }
      await sql`create trigger children_delete_versions after delete on children
        for each row execute function drop_list_versions()`.execute(db);
    },
  },
  '0005_repeated_writes': {
    async up(db: Kysely<unknown>): Promise<void> {
      // A device sends a write again when its reply was lost. A wrong answer merged into the entry
      // of its question keeps no row of its own: the entry remembers the id of the last post counted
      // on it, so that the same post sent again is known and not counted twice.
      await db.schema.alterTable('wrong_items').addColumn('last_posted_id', 'text').execute();
      await db.schema.createIndex('wrong_items_child_posted_idx').on('wrong_items').columns(['child_id', 'last_posted_id']).execute();
      // The device's time of the last completion applied to a review item, as it was sent: a time
      // ahead of the service's clock is stored as now in last_review, and a completion sent again
      // with it is still known by it.
      await db.schema.alterTable('review_items').addColumn('completed_at', 'text').execute();
    },
  },
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/**
 * Brings the schema up to date. On PostgreSQL the migration bookkeeping lives in the connection's
 * own schema, so that several databases that share a server (each in its schema) stay apart.
 */
export async function migrateToLatest(db: Kysely<unknown>, postgres: boolean, upTo?: string): Promise<void> {
  const schema = postgres
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({ db, provider, migrationTableSchema: schema });
  // Only the upgrade tests stop at an earlier migration, to lay down data of an older schema.
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
