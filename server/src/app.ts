import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type CodeSender, consoleCodeSender, createPhoneCodeService } from './auth/phoneCodes';
import { resolveTokenSecret } from './auth/secret';
import { createSignInLimit } from './auth/signInLimit';
import { createTokenService } from './auth/tokens';
import { type ServerConfig } from './config';
import { type AppContext } from './context';
import { openDatabase, type SqliteSynchronous } from './db/connect';
import { groupCommit } from './db/groupCommit';
import { ApiError } from './errors';
import { installGuard } from './guard';
import { providersFromConfig } from './relays';
import { type Providers } from './relays/types';
import { aiRoutes } from './routes/ai';
import { authRoutes } from './routes/auth';
import { childrenRoutes } from './routes/children';
import { customNodeRoutes } from './routes/customNodes';
import { learningRecordRoutes } from './routes/learningRecords';
import { parentRoutes } from './routes/parent';
import { practiceRoutes } from './routes/practice';
import { quizRecordRoutes } from './routes/quizRecords';
import { reviewItemRoutes } from './routes/reviewItems';
import { settingsRoutes } from './routes/settings';
import { treeConfirmationRoutes } from './routes/treeConfirmations';
import { versionRoutes } from './routes/version';
import { wrongItemRoutes } from './routes/wrongItems';
import { registerWebDelivery } from './web';

export const API_PREFIX = '/api/backend';

/** Large enough for a homework photo as Base64; anything larger is refused with 413. */
export const BODY_LIMIT = 16 * 1024 * 1024;

export interface BuildOptions {
  /** Outside services; by default those that the settings name (none: 503 on their routes). */
  providers?: Providers;
  /** The clock of phone codes, tokens and record times. */
  now?: () => number;
  /** Where phone codes go; by default the console (development mode). */
  codeSender?: CodeSender;
  /** SQLite's syncing; FULL unless the benchmark asks otherwise. */
  sqliteSynchronous?: SqliteSynchronous;
}

/** True when a NUL character hides in any text of a parsed body (PostgreSQL cannot store it). */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') return Object.values(value).some(holdsNul);
  return false;
}

function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  const where = error.validationContext ?? 'body';
  if (!first) return '请求参数无效';
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  if (first.keyword === 'required' && missing) return `缺少参数：${missing}`;
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path ? `参数无效：${path}` : `请求参数无效（${where}）`;
}

/** The one place where failures become answers: `{ error }` in Chinese, no internals on a 5xx. */
function errorHandler(error: FastifyError | ApiError | Error, req: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return reply.code(error.statusCode).send({ error: error.message });
  const fe = error as FastifyError;
  if (fe.validation) return reply.code(400).send({ error: validationText(fe) });
  switch (fe.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return reply.code(413).send({ error: '请求内容过大' });
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return reply.code(415).send({ error: '不支持的请求内容类型' });
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return reply.code(400).send({ error: '请求长度不正确' });
  }
  if (error instanceof SyntaxError || fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return reply.code(400).send({ error: '请求内容不是有效的JSON' });
  }
  const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ error: '请求无效' });
  console.error(`[Server] ${req.method} ${req.url.split('?')[0]} failed:`, error);
  return reply.code(500).send({ error: '服务器内部错误，请稍后再试' });
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Types are checked as sent (no turning "3" into 3); unknown members of closed objects are removed.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
    frameworkErrors: (error, req, reply) => {
      (reply as FastifyReply).code(400).send({ error: '请求地址无效' });
    },
  });

  const db = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    sqliteSynchronous: options.sqliteSynchronous,
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  const secret = resolveTokenSecret(config.tokenSecret, config.dataDir);
  const ctx: AppContext = {
    config,
    db,
    commitWrite: groupCommit(db),
    now,
    tokens: createTokenService(secret, now),
    codes: createPhoneCodeService(db, secret, options.codeSender ?? consoleCodeSender, now),
    signIns: createSignInLimit(db, now),
    providers: options.providers ?? providersFromConfig(config),
  };

  // The app sends "Content-Type: application/json" also on PUT and DELETE without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    void jsonParser(req, body as string, (err, parsed) => {
      if (!err && holdsNul(parsed)) done(new ApiError(400, '请求内容包含无效字符'), undefined);
      else done(err, parsed);
    });
  });
  app.setErrorHandler(errorHandler);
  await registerWebDelivery(app, { webDir: config.webDir, apiPrefix: API_PREFIX });

  await app.register(
    async (api) => {
      installGuard(api, ctx, API_PREFIX);
      api.get('/health', async () => ({ status: 'ok' }));
      for (const routes of [
        authRoutes,
        parentRoutes,
        childrenRoutes,
        learningRecordRoutes,
        reviewItemRoutes,
        customNodeRoutes,
        quizRecordRoutes,
        wrongItemRoutes,
        treeConfirmationRoutes,
        settingsRoutes,
        versionRoutes,
        aiRoutes,
        practiceRoutes,
      ]) {
        await routes(api, ctx);
      }
    },
    { prefix: API_PREFIX },
  );

  return app;
}
