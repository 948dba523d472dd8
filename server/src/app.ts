import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { type DestinationStream } from 'pino';
import { boundAccountLoad } from './accountLoad';
import { BODY_TOO_LARGE, refuseLongBodies } from './bodyLength';
import { createAttemptLimits } from './auth/attemptLimits';
import { createHashQueue, type HashQueue } from './auth/hashQueue';
import { type CodeSender, createPhoneCodeService, logCodeSender } from './auth/phoneCodes';
import { resolveTokenSecret } from './auth/secret';
import { registerTokens } from './auth/tokens';
import { type ServerConfig } from './config';
import { capConnections, openFileLimit, totalCap } from './connectionCaps';
import { type AppContext } from './context';
import { openDatabase, type SqliteSynchronous } from './db/connect';
import { counterWrites, groupCommit } from './db/groupCommit';
import { ApiError } from './errors';
import { installGuard } from './guard';
import { refuseDeepBody } from './jsonDepth';
import { BODY_LIMITS, MAX_JSON_DEPTH } from './limits';
import { createLogger } from './logger';
import { proxyTrustFunction } from './proxyTrust';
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
import { validationText } from './validationText';
import { registerWebDelivery } from './web';

export const API_PREFIX = '/api/backend';

export interface BuildOptions {
  /** Outside services; by default those that the settings name (none: 503 on their routes). */
  providers?: Providers;
  /** The clock of phone codes, tokens and record times. */
  now?: () => number;
  /** Where phone codes go; by default the log (development mode). */
  codeSender?: CodeSender;
  /** SQLite's syncing; FULL unless the benchmark asks otherwise. */
  sqliteSynchronous?: SqliteSynchronous;
  /** Where log lines go; by default standard output. */
  logStream?: DestinationStream;
  /** Where password hashes wait their turn; by default a queue of the usual size. */
  hashing?: HashQueue;
  /** How a sign-in's delay is waited; by default a timer. */
  pause?: (ms: number) => Promise<void>;
  /** The most attempt counts kept; by default `MAX_ATTEMPT_ROWS`. */
  mostAttemptRows?: number;
}

export const SERVICE_CLOSING = '服务繁忙，请稍后再试';

const waitFor = (ms: number) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

/**
 * True when a text of a parsed body holds a NUL character (PostgreSQL cannot store it) or half of a
 * surrogate pair (no UTF-8 text holds it: it would be stored as something other than was sent).
 */
function holdsBadText(value: unknown): boolean {
  if (typeof value === 'string') return /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(value);
  if (Array.isArray(value)) return value.some(holdsBadText);
  if (value && typeof value === 'object') return Object.entries(value).some(([k, v]) => holdsBadText(k) || holdsBadText(v));
  return false;
}

/**
 * A request that still comes on an open connection while the service closes (a restart) is answered
 * 503 at once, as the busy service is, and its connection closed: the app tries it again later.
 */
function answerWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_req, reply) => {
    if (closing) return reply.code(503).header('connection', 'close').header('retry-after', '5').send({ error: SERVICE_CLOSING });
  });
}

/** Whether the request comes with a body for the JSON parser. */
function carriesJson(req: FastifyRequest): boolean {
  const hasBody = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
  return hasBody && /^\s*application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');
}

/** The one place where failures become answers: `{ error }` in Chinese, no internals on a 5xx. */
function errorHandler(error: FastifyError | ApiError | Error, req: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
  const fe = error as FastifyError;
  if (fe.validation) return reply.code(400).send({ error: req.routeOptions.config.invalidText ?? validationText(fe) });
  switch (fe.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      // Closing the connection spares reading the rest of the body just to throw it away.
      return reply.code(413).header('connection', 'close').send({ error: BODY_TOO_LARGE });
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
  req.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: '服务器内部错误，请稍后再试' });
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    loggerInstance: createLogger(config.logLevel, options.logStream),
    // One line per request, written when it is answered (below).
    logController: new LogController({ disableRequestLogging: true }),
    // A silent log writes nothing that a request's id could go with; a child logger per request
    // would still cost the redaction of its bindings on every answer.
    childLoggerFactory: (logger, bindings, opts) => (logger.level === 'silent' ? logger : logger.child(bindings, opts)),
    // A body larger than its route's limit is refused from its length, before it is read.
    bodyLimit: BODY_LIMITS.small,
    // Connections that drip their request slowly are closed; the limits are checked every second.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    trustProxy: proxyTrustFunction(config.trustProxy),
    // Types are checked as sent (no turning "3" into 3); unknown members of closed objects are removed.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
    // Requests that come while the service closes are answered below, in the family's language.
    return503OnClosing: false,
    frameworkErrors: (error, req, reply) => {
      (reply as FastifyReply).code(400).send({ error: '请求地址无效' });
    },
  });

  capConnections(app.server, {
    total: totalCap(config.maxConnections, openFileLimit()),
    perSource: config.trustProxy ? null : config.maxConnectionsPerSource,
  });

  const db = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    sqliteSynchronous: options.sqliteSynchronous,
    onIdleError: (err) => app.log.error({ err }, 'idle database connection failed'),
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  const secret = resolveTokenSecret(config.tokenSecret, config.dataDir);
  const commitWrite = groupCommit(db);
  const ctx: AppContext = {
    config,
    db,
    commitWrite,
    now,
    tokens: await registerTokens(app, secret, now),
    codes: createPhoneCodeService(db, secret, options.codeSender ?? logCodeSender(app.log), now),
    limits: createAttemptLimits(counterWrites(db, commitWrite), now, { mostRows: options.mostAttemptRows }),
    hashing: options.hashing ?? createHashQueue(),
    pause: options.pause ?? waitFor,
    providers: options.providers ?? providersFromConfig(config),
  };
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      { method: req.method, url: req.url.split('?')[0], statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  // A JSON body is scanned for its depth as it comes in, and refused before it is held whole.
  app.addHook('preParsing', async (req, _reply, payload) =>
    carriesJson(req) ? refuseDeepBody(payload, MAX_JSON_DEPTH, () => new ApiError(400, '请求内容嵌套过深')) : payload,
  );
  // The app sends "Content-Type: application/json" also on PUT and DELETE without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    void jsonParser(req, body as string, (err, parsed) => {
      if (!err && holdsBadText(parsed)) done(new ApiError(400, '请求内容包含无效字符'), undefined);
      else done(err, parsed);
    });
  });
  app.setErrorHandler(errorHandler);
  answerWhileClosing(app);
  refuseLongBodies(app, BODY_LIMITS.small);
  await registerWebDelivery(app, { webDir: config.webDir, apiPrefix: API_PREFIX });

  await app.register(
    async (api) => {
      installGuard(api, ctx, API_PREFIX);
      boundAccountLoad(api, BODY_LIMITS.small);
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
