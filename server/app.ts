// The development backend of 乐遇玩伴.
//
// Routes: every endpoint lives under /api in a plugin of server/routes/
// (listed in server/routes/index.ts) and answers the envelope
// {code, msg, data} of server/services/envelope.ts with HTTP 200, failures
// included. Handlers throw ApiError(msg, code) for anything the user should
// read; every route declares a JSON schema for its body or query.
//
// Guests and signed-in users: each /api route says who may call it with
//   config: { auth: 'guest' }   sign-in, registration, SMS, agreements, discovery reads
//   config: { auth: 'user' }    everything else (and the default when left out)
// A 'user' route is refused with code 401 "请先登录" before its body is read;
// in the handler `requireUser(request)` (server/services/sessions.ts) gives
// the typed user. A 'guest' route may call `optionalUser(request)`.

import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import { config } from './config.ts';
import { openDatabase } from './db/engine.ts';
import { migrate } from './db/migrate.ts';
import { createRepositories } from './repositories/index.ts';
import { migrations } from './db/migrations/index.ts';
import { runSeeders } from './db/seed.ts';
import { installAuth } from './plugins/auth.ts';
import clientStatic, { clientNotBuilt } from './plugins/clientStatic.ts';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandling } from './plugins/errors.ts';
import rateLimits, { DEFAULT_RATE_LIMITS, type RateLimits } from './plugins/rateLimits.ts';
import securityHeaders from './plugins/securityHeaders.ts';
import { installBusyRetries } from './db/busyWaits.ts';
import { installRequestLog } from './plugins/requestLog.ts';
import uploadsPlugin from './plugins/uploads.ts';
import healthRoutes from './routes/health.ts';
import { apiRoutes, devRoutes } from './routes/index.ts';
import { adminRoutes } from './admin/index.ts';
import { installOperatorGuard } from './admin/guard.ts';
import { resolveSealingKey } from './admin/secrets.ts';
import { findExecutable } from './services/media.ts';
import { createAttemptLock } from './services/attemptLock.ts';
import { createSessionStore } from './services/sessions.ts';
import { createSmsService, type SmsSender } from './services/sms.ts';
import type { ServerSettings, UploadLimits } from './types.ts';

export interface BuildServerOptions {
  /** SQLite file, or ':memory:'; used when no databaseUrl is given. */
  dbFile: string;
  /** A postgres:// URL: the service runs on that PostgreSQL database instead of the SQLite file. */
  databaseUrl?: string | null;
  /** Connections of the PostgreSQL pool (default 10). */
  poolSize?: number;
  /** Folder for uploads/ (and usually the database). */
  dataDir: string;
  /** The built client (dist/); served when given and present. */
  staticDir?: string;
  /** Production leaves out /__dev. Defaults to NODE_ENV === 'production'. */
  production?: boolean;
  logger?: boolean;
  /** Where log lines go when logging is on (default stdout); tests read them here. */
  logStream?: Writable;
  /** Log level when logging is on; defaults to LOG_LEVEL. */
  logLevel?: string;
  /**
   * The SMS gateway. Without one, development keeps codes for GET /__dev/sms
   * and production refuses to send ("短信服务暂不可用").
   */
  smsSender?: SmsSender;
  /** Upload size limits in bytes; 10 MB pictures and 50 MB videos by default. */
  uploadLimits?: Partial<UploadLimits>;
  /** Base of absolute URLs; defaults to PUBLIC_URL, else the request's Host. */
  publicUrl?: string | null;
  /** ffmpeg for video posters; undefined looks it up on PATH, null turns it off. */
  ffmpegPath?: string | null;
  /** Seed a fresh database (default true). */
  seed?: boolean;
  /** Create the demo accounts; defaults to SEED_DEMO (on outside production). */
  seedDemo?: boolean;
  /** The secret of the SMS codes' key; defaults to SMS_CODE_KEY (null: a key of this process only). */
  smsCodeSecret?: string | null;
  /** Request budgets per client, number and service; defaults from AUTH_RATE_LIMIT and SMS_PER_MINUTE. */
  rateLimits?: Partial<RateLimits>;
  /** How long a request waits for a database another process holds (ms, default 5000). */
  busyWaitMs?: number;
  /** Connection limits in ms: idle socket, whole request (headers and body), headers alone. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** The key operators' TOTP secrets are sealed with; defaults to ADMIN_SECRET_KEY. */
  adminSecretKey?: string | null;
}

export interface ConnectionTimeouts {
  connectionMs: number;
  requestMs: number;
  headersMs: number;
}

// A socket that sends nothing for a minute is cut; a whole request (a 50 MB
// video from a phone included) must arrive within two minutes, its headers
// within 15 seconds. Node checks the last two every 30 seconds.
export const DEFAULT_TIMEOUTS: ConnectionTimeouts = { connectionMs: 60_000, requestMs: 120_000, headersMs: 15_000 };

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { image: 10 * 1024 * 1024, video: 50 * 1024 * 1024 };

const JSON_BODY_LIMIT = 1024 * 1024;

/** Writes each distinct SQL text once, with the parameters of its first run, as a JSON line (the bench explains them). */
function distinctStatementsTo(file: string): (sql: string, parameters: readonly unknown[]) => void {
  const seen = new Set<string>();
  return (sql, parameters) => {
    if (seen.has(sql)) return;
    seen.add(sql);
    fs.appendFileSync(file, JSON.stringify({ sql, parameters }) + '\n');
  };
}

export async function buildServer(opts: BuildServerOptions): Promise<FastifyInstance> {
  const cfg = config();
  const production = opts.production ?? process.env.NODE_ENV === 'production';
  const dataDir = path.resolve(opts.dataDir);
  const settings: ServerSettings = {
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    production,
    uploadLimits: { ...DEFAULT_UPLOAD_LIMITS, ...opts.uploadLimits },
    publicUrl: opts.publicUrl === undefined ? cfg.publicUrl : opts.publicUrl,
    ffmpegPath: opts.ffmpegPath === undefined ? findExecutable('ffmpeg') : opts.ffmpegPath,
  };
  fs.mkdirSync(settings.uploadsDir, { recursive: true });

  const seedDemo = opts.seedDemo ?? cfg.seedDemo;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const database = await openDatabase(opts.databaseUrl ?? opts.dbFile, {
    busyWaitMs: opts.busyWaitMs,
    poolSize: opts.poolSize ?? cfg.databasePoolSize,
    onQuery: cfg.sqlTraceFile ? distinctStatementsTo(cfg.sqlTraceFile) : undefined,
  });
  const repos = createRepositories(database);
  try {
    await migrate(database, migrations);
    if (opts.seed !== false) {
      await runSeeders(database, repos, {
        uploadsDir: settings.uploadsDir,
        demo: seedDemo,
        password: cfg.demoPassword,
        payPassword: cfg.demoPayPassword,
        ffmpegPath: settings.ffmpegPath,
      });
    }
  } catch (err) {
    await database.close();
    throw err;
  }

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    // One line per request of our own (plugins/requestLog.ts) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    logger: opts.logger
      ? {
          level: opts.logLevel ?? cfg.logLevel,
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          // Paths only: query strings may carry codes or tokens.
          serializers: { req: (req) => ({ method: req.method, url: (req.url ?? '').split('?', 1)[0] }) },
        }
      : false,
  });

  app.decorate('database', database);
  app.decorate('repos', repos);
  app.decorate('sessions', createSessionStore(repos.accounts));
  app.decorate('settings', settings);
  app.decorate('sms', createSmsService({ database, repos }, {
    sender: opts.smsSender ?? null,
    keepForDev: !production,
    codeSecret: opts.smsCodeSecret === undefined ? cfg.smsCodeKey : opts.smsCodeSecret,
  }));
  app.decorate('attempts', createAttemptLock({ database, repos }));
  app.addHook('onClose', async () => {
    await database.close();
  });
  await app.sessions.pruneExpired();
  app.server.headersTimeout = Math.min(timeouts.headersMs, timeouts.requestMs);
  if (production && seedDemo && opts.seed !== false) {
    const warning = 'SEED_DEMO 已开启：生产环境中存在使用公开密码的演示账号（有余额的用户和已认证的达人），请设置 SEED_DEMO=0 并删除这些账号';
    app.log.error(warning);
    if (!opts.logger) console.error(warning);
  }

  installErrorHandling(app);
  installRequestLog(app);

  // Fastify's JSON parser (with its prototype-poisoning guard), except that
  // an empty body means "no fields": several calls post nothing.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    return parseJson(request, body as string, done);
  });
  // A POST without any body is checked like an empty record, so a missing
  // field is reported by its name.
  // (These run on every request: callback hooks, which cost no promise each.)
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body == null && request.method !== 'GET' && request.method !== 'HEAD') request.body = {};
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  // Answers held in memory (every /api answer) up to 64 kB are compressed in
  // one call: on a many-core host the plugin would otherwise pipe anything
  // over 4 kB (a list page) through a zlib stream of its own, which costs
  // several times the compression itself. Files are streams and stay streamed.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024, syncThreshold: 64 * 1024 });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: Math.max(settings.uploadLimits.image, settings.uploadLimits.video),
      files: 3,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 30,
    },
    // The upload route reads `truncated` itself and answers by kind of file.
    throwFileSizeLimit: false,
  });

  await app.register(securityHeaders, {
    staticDir: opts.staticDir,
    pictureOrigins: [settings.publicUrl ? new URL(settings.publicUrl).origin : null, cfg.mapTileOrigin].filter((o): o is string => o !== null),
    production,
  });
  await app.register(rateLimits, {
    signInPerMinute: cfg.authRateLimit,
    smsPerMinute: cfg.smsPerMinute,
    ...DEFAULT_RATE_LIMITS,
    ...opts.rateLimits,
  });
  // Only SQLite's file lock makes a request wait for another process; PostgreSQL queues it itself.
  if (database.engine === 'sqlite') installBusyRetries(app, opts.busyWaitMs);
  installAuth(app);
  await installOperatorGuard(app, {
    sealingKey: resolveSealingKey(opts.adminSecretKey === undefined ? cfg.adminSecretKey : opts.adminSecretKey, production, dataDir),
    secureCookie: production,
  });

  await app.register(healthRoutes, { migrations });
  await app.register(uploadsPlugin);
  for (const routes of apiRoutes) await app.register(routes, { prefix: '/api' });
  for (const routes of adminRoutes) await app.register(routes, { prefix: '/admin/api' });
  if (!production) {
    for (const routes of devRoutes) await app.register(routes, { prefix: '/__dev' });
  }

  if (opts.staticDir && fs.existsSync(opts.staticDir)) {
    await app.register(clientStatic, { root: opts.staticDir });
  } else {
    await app.register(clientNotBuilt);
  }

  return app;
}
