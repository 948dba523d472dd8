import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type FastifyInstance, type InjectOptions, type LightMyRequestResponse } from 'fastify';
import { Client } from 'pg';
import { buildApp, type BuildOptions } from '../../src/app';
import { type CodeSender } from '../../src/auth/phoneCodes';
import { loadConfig, type ServerConfig } from '../../src/config';
import { type Db, openDatabase } from '../../src/db/connect';
import { providersFromConfig } from '../../src/relays';
import { type Providers } from '../../src/relays/types';

export const API = '/api/backend';

// Each test builds a database (a PostgreSQL schema with its migrations) and hashes passwords with
// scrypt: on a busy machine that takes longer than Jest's default of five seconds.
jest.setTimeout(30_000);

/** The databases the route suites run on: SQLite always, PostgreSQL when CI gives a server. */
export const PG_URL = process.env.QELVO_TEST_DATABASE_URL || null;
export const BACKENDS: ('sqlite' | 'postgres')[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

const CHILD_TABLES = [
  'learning_records',
  'review_items',
  'custom_nodes',
  'quiz_records',
  'wrong_items',
  'tree_confirmations',
] as const;

export interface TestClock {
  now: () => number;
  advance(ms: number): void;
}

export function testClock(start = Date.parse('2025-03-01T08:00:00.000Z')): TestClock {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  clock: TestClock;
  /** The last code sent to each phone. */
  codes: Map<string, string>;
  /** The delays that sign-ins were given, in order (they are not waited: the test clock stands). */
  pauses: number[];
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** A second service on the same database, as another process (or the same one restarted) would be. */
  sibling(): Promise<FastifyInstance>;
  /** Runs work on the database directly, as another process would. */
  withDb<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /** Rows left in each record table for a child, read straight from the database. */
  countChildRows(childId: string): Promise<Record<string, number>>;
  close(): Promise<void>;
}

export interface BuildTestOptions {
  backend?: 'sqlite' | 'postgres';
  providers?: Providers;
  config?: Partial<ServerConfig>;
  /** A real clock instead of the test clock (for tests against real servers and timeouts). */
  realClock?: boolean;
  /** Base URL of a fake outside-AI service: chat, speech synthesis and recognition all go there. */
  outside?: string;
  /**
   * Collects the service's log lines here (at level info), and lets codes go to the log as the
   * service writes them without an SMS sender; `codes` is then read from the log.
   */
  log?: string[];
  /** Runs on the fresh database before the service first opens it (to lay down older data). */
  before?: (config: ServerConfig) => Promise<void>;
  /** The service's own options: its hash queue, its bound of attempt counts. */
  service?: Pick<BuildOptions, 'hashing' | 'mostAttemptRows'>;
}

export function outsideConfig(url: string): Partial<ServerConfig> {
  return {
    llm: { baseUrl: `${url}/v1`, apiKey: 'llm-key', modelChat: 'upstream-chat', modelVision: 'upstream-vision' },
    tts: { url: `${url}/api/v1/tts`, appId: 'tts-app', token: 'tts-token', cluster: 'volcano_tts', voice: 'BV001_streaming' },
    stt: { baseUrl: `${url}/v1`, apiKey: 'stt-key', model: 'whisper-1' },
    upstreamTimeoutMs: 1500,
  };
}

// Kysely's migrator reads the catalogue of every schema of the database before it migrates; a schema
// that another suite drops at that moment fails the read ("schema ... does not exist"). Suites run
// in parallel on one database, so creating, migrating and dropping test schemas take turns.
const SCHEMA_LOCK = 7_110_115;

async function underSchemaLock<T>(work: () => Promise<T>): Promise<T> {
  if (!PG_URL) return work();
  const lock = new Client({ connectionString: PG_URL });
  await lock.connect();
  try {
    await lock.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work();
  } finally {
    await lock.end(); // the session's end releases the lock
  }
}

async function adminQuery(text: string): Promise<void> {
  const admin = new Client({ connectionString: PG_URL! });
  await admin.connect();
  try {
    await admin.query(text);
  } finally {
    await admin.end();
  }
}

async function freshPgSchema(): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE SCHEMA ${schema}`);
  const url = new URL(PG_URL!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => underSchemaLock(() => adminQuery(`DROP SCHEMA ${schema} CASCADE`)) };
}

/** The app on a fresh temporary data folder (and, for PostgreSQL, a fresh schema). */
export async function build(options: BuildTestOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-test-'));
  const pg = options.backend === 'postgres' ? await freshPgSchema() : null;
  const config: ServerConfig = {
    ...loadConfig({}),
    dataDir,
    webDir: null,
    databaseUrl: pg?.url ?? null,
    tokenSecret: 'test-secret-that-is-long-enough-for-hs256',
    logLevel: options.log ? 'info' : 'silent',
    ...(options.outside ? outsideConfig(options.outside) : {}),
    ...options.config,
  };
  const clock = options.realClock ? { now: Date.now, advance: () => undefined } : testClock();
  const codes = new Map<string, string>();
  const codeSender: CodeSender = {
    devMode: true,
    async send(phone, code) {
      codes.set(phone, code);
    },
  };
  const log = options.log;
  const logStream = log && {
    write(line: string) {
      log.push(line);
      const sent = /\[DevCode\] (\d+) (\d{6})/.exec(line);
      if (sent) codes.set(sent[1], sent[2]);
    },
  };
  const pauses: number[] = [];
  const buildOptions: BuildOptions = {
    ...options.service,
    pause: async (ms) => void pauses.push(ms),
    now: clock.now,
    ...(logStream ? { logStream } : { codeSender }),
    providers: options.providers ?? providersFromConfig(config),
  };
  if (options.before) await (pg ? underSchemaLock(() => options.before!(config)) : options.before(config));
  const open = () => (pg ? underSchemaLock(() => buildApp(config, buildOptions)) : buildApp(config, buildOptions));
  const app = await open();
  const siblings: FastifyInstance[] = [];
  return {
    app,
    config,
    clock,
    codes,
    pauses,
    request: ({ token, headers, ...rest }) =>
      app.inject({ ...rest, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } }),
    sibling: async () => {
      const other = await open();
      siblings.push(other);
      return other;
    },
    withDb: async (work) => {
      const db = await (pg ? underSchemaLock(() => openDatabase(config)) : openDatabase(config));
      try {
        return await work(db);
      } finally {
        await db.destroy();
      }
    },
    countChildRows: async (childId) => {
      const db = await (pg ? underSchemaLock(() => openDatabase(config)) : openDatabase(config));
      const counts: Record<string, number> = {};
      try {
        for (const table of CHILD_TABLES) {
          const rows = await db.selectFrom(table).select('id').where('child_id', '=', childId).execute();
          counts[table] = rows.length;
        }
      } finally {
        await db.destroy();
      }
      return counts;
    },
    close: async () => {
      for (const other of siblings) await other.close();
      await app.close();
      await pg?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
