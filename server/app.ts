// The reference application service: the built app at /, the operations below /palvintro/.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerSettings } from '../config/settings';
import { isDatabaseUnavailable, type Db } from './db/index';
import { readParams } from '../contracts/contract';
import { findOperation as findByPath } from './operations/index';
import { ServiceError, type FileCaching, type Operation, type OperationContext, type Reply } from './operations/types';
import { withPictureVersions } from './domain/pictures';
import { createDecoder, NOT_FORM_MESSAGE, parseFields, type Decoded, type Field } from './protocol';
import { paymentChannelOf } from './payments';
import { mapStandIn } from './map';
import { BODY_LIMIT, bodyTooLargeMessage } from './bodyLimits';
import { createPushHub, type PushHub } from './push';
import { outboxSms, type SmsGateway } from './sms';
import { serveAppFiles } from './appFiles';
import { countedSms, createObservability, observability } from './observability';
import { CONNECTION_LIMITS, guardedServer, type ConnectionLimits } from './connections';
import { staffApi, STAFF_API_PREFIX } from './staff/api';
import { createScheduler, type Scheduler } from './jobs';
import { JOB_HANDLERS } from './domain/jobKinds';

export const SERVICE_PREFIX = '/palvintro/';
export const PUSH_STREAM_PATH = 'push/stream';
export { BODY_LIMIT, BODY_TOO_LARGE_MESSAGE, JSON_BODY_LIMIT } from './bodyLimits';
export const LOGIN_REQUIRED_MESSAGE = '请先登录';
/** Bytes a push stream may have queued unsent; a phone that stops reading is dropped beyond it. */
export const STREAM_UNSENT_LIMIT = 256 * 1024;
export const UNAVAILABLE_MESSAGE = '服务暂时不可用，请稍后重试';
const NOT_FOUND_MESSAGE = '未找到该地址';

const defaultDist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
/**
 * A symbol equals nothing a client can send, so the POST route can tell a refused content type
 * from real text, even empty text.
 */
const NOT_FORM = Symbol('not a form');

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub;
    jobs: Scheduler;
  }
}

export interface BuildOptions {
  db: Db;
  settings: ServerSettings;
  /** the built app; not served when it has no index.html */
  distDir?: string;
  /** JSON log lines to standard output, or to `stream` */
  logger?: boolean | { stream: { write(line: string): void } };
  clock?: () => number;
  /** how often payloads queued by other processes (the operator) are delivered */
  pushPollMs?: number;
  /** the PostgreSQL server's URL, for waking on pushes other processes queue; none on SQLite */
  listenUrl?: string;
  /** where text messages go; the outbox stand-in by default */
  sms?: SmsGateway;
  /** timeouts and connections per address of the HTTP server (server/connections.ts) */
  connectionLimits?: Partial<ConnectionLimits>;
  /** how often scheduled jobs (reminders) are looked for; 0 runs none in this instance */
  jobPollMs?: number;
  /** operations found before the ones under operations/, for tests that stand in their own */
  operations?: ReadonlyMap<string, Operation>;
}

/** Where the app's own scripts, styles, pictures and service live; news pages open in a sandboxed frame. */
export function contentSecurityPolicy(settings: ServerSettings): string {
  // Cuts an address down to scheme and host and turns a `{...}` placeholder into `*`: a host
  // written `{s}.tiles` becomes `*.tiles`. An address without http or https gives an empty string,
  // which `list` drops from the policy.
  const origin = (address: string) => {
    const m = /^(https?:\/\/[^/?#]+)/.exec(address);
    return m ? m[1].replace(/\{[^}]*\}/g, '*') : '';
  };
  const service = origin(settings.appService);
  const tiles = origin(settings.mapTiles);
  const list = (...items: string[]) => items.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', service, tiles)}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${list("'self'", service)}`,
    'frame-src *',
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Download and stream addresses carry the token; only the path reaches a log. */
function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Stack frames only: an error message may quote deciphered text (JSON.parse does). */
function framesOnly(err: unknown): string {
  const stack = err instanceof Error && err.stack ? err.stack : '';
  // The stack text starts with the error's message, which may run over several lines, so lines are
  // chosen by their `at ` prefix and not by position. A thrown value that is no Error gives an
  // empty string.
  return stack
    .split('\n')
    .filter((line) => line.trimStart().startsWith('at '))
    .join('\n');
}

const jsonReply: OperationContext['ok'] = (data?: unknown) => ({ kind: 'json', data });
const fileReply: OperationContext['file'] = (body, mime, fileName, cache) => ({ kind: 'file', body, mime, fileName, cache });

export function buildServer(options: BuildOptions): FastifyInstance {
  const { db, settings } = options;
  const now = options.clock ?? Date.now;
  const extra = options.operations;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    serverFactory: (handler) =>
      guardedServer(handler, settings.trustProxy ? settings.trustProxy.split(',').map((a) => a.trim()) : [], { ...CONNECTION_LIMITS, ...options.connectionLimits }),
    // Behind a reverse proxy the caller's address is the proxy's unless the proxy is trusted.
    trustProxy: settings.trustProxy || false,
    logger: options.logger
      ? {
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: pathOnly(req.url), remote: req.ip }),
          },
          ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
        }
      : false,
    // one line per request, written by the observability plugin
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: (_error, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ error: true, message: '地址格式错误' });
    },
  });

  const push = createPushHub(db, now, {
    onLost: (error, retryInMs) => app.log.warn({ code: (error as { code?: string }).code, retryInMs }, 'push listener lost the database'),
    onBack: () => app.log.info('push listener back'),
  });
  const metrics = createObservability();
  void app.register(observability, { db, push, metrics });
  // the log names the masked number only
  const sms = countedSms(options.sms ?? outboxSms((line) => app.log.info(line)), metrics.smsSent);
  const pushStarted = push.start(options.pushPollMs ?? 1000, options.listenUrl);
  app.addHook('onReady', async () => {
    await pushStarted;
  });
  app.decorate('push', push);
  app.addHook('preClose', async () => {
    await pushStarted.catch(() => {});
    await push.stop();
  });

  const jobs = createScheduler(db, {
    handlers: JOB_HANDLERS,
    sms,
    now,
    // by default the address the service announces when it starts
    publicUrl: () => settings.publicUrl || (app.server.listening ? app.listeningOrigin : ''),
    report: (line) => (options.logger ? app.log.warn(line) : console.warn(line)),
  });
  app.addHook('onReady', async () => {
    if (options.jobPollMs !== 0) jobs.start(options.jobPollMs ?? 1000);
  });
  app.decorate('jobs', jobs);
  app.addHook('preClose', () => jobs.stop());

  const decoder = createDecoder(db, settings, now);
  const securityHeaders = {
    'content-security-policy': contentSecurityPolicy(settings),
    'x-content-type-options': 'nosniff',
  };
  app.addHook('onRequest', (_req, reply, done) => {
    void reply.headers(securityHeaders);
    done();
  });

  // Only form bodies are read; anything else is taken as text and refused with a message.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, NOT_FORM));

  app.setErrorHandler((err: unknown, req, reply) => {
    // The app reads a refusal only from a 200 reply; any other status counts as a lost connection.
    const operation = req.method === 'POST' && req.url.startsWith(SERVICE_PREFIX);
    const code = (err as { code?: string }).code;
    const statusCode = (err as { statusCode?: number }).statusCode;
    if (err instanceof ServiceError) {
      req.outcome = 'refused';
      return reply.code(operation ? 200 : err.status).send({ error: true, message: err.message });
    }
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = req.routeOptions.bodyLimit ?? BODY_LIMIT;
      req.outcome = 'refused';
      return reply.code(operation ? 200 : 413).send({ error: true, message: bodyTooLargeMessage(limit) });
    }
    if (isDatabaseUnavailable(err)) {
      // A database restart or outage: the member is told to try again, the process goes on.
      req.log.warn({ code }, 'database unavailable');
      req.outcome = 'unavailable';
      return reply.code(operation ? 200 : 503).send({ error: true, message: UNAVAILABLE_MESSAGE });
    }
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      req.outcome = 'bad_request';
      return reply.code(operation ? 200 : statusCode).send({ error: true, message: '请求格式错误' });
    }
    req.log.error({ name: (err as Error)?.name, code, frames: framesOnly(err) }, 'operation failed');
    req.outcome = 'error';
    return reply.code(500).send({ error: true, message: UNAVAILABLE_MESSAGE });
  });

  const distDir = options.distDir ?? defaultDist;
  const haveApp = existsSync(join(distDir, 'index.html'));
  if (haveApp) serveAppFiles(app, distDir);

  app.setNotFoundHandler((req, reply) => {
    const message = !haveApp && pathOnly(req.url) === '/' ? '应用尚未构建，请先运行 npm run build' : NOT_FOUND_MESSAGE;
    return reply.code(404).send({ error: true, message });
  });

  async function findOperation(req: FastifyRequest, path: string): Promise<Operation> {
    const op = extra?.get(path) ?? (await findByPath(path));
    if (!op) {
      const shown = /^[A-Za-z0-9_/]{1,80}$/.test(path) ? path : '';
      throw new ServiceError(`未知的服务：${shown}`, 404);
    }
    req.operation = path;
    return op;
  }

  const logWarning = (line: string) => app.log.warn(line);
  function context(path: string, decoded: Decoded, req: FastifyRequest): OperationContext {
    return {
      path,
      address: req.ip,
      accept: req.headers.accept ?? '',
      account: decoded.account,
      session: decoded.session,
      db,
      settings,
      push,
      sms,
      log: logWarning,
      now,
      ok: jsonReply,
      file: fileReply,
    };
  }

  function plainDecoded(fields: Field[]): Decoded {
    const params: Record<string, string> = Object.create(null);
    for (const [name, value] of fields) params[name] = value;
    return { params: Object.freeze(params), session: null, account: null };
  }

  async function run(op: Operation, path: string, fields: Field[], req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const decoded = op.plainQuery && op.download ? plainDecoded(fields) : await decoder.decode(fields);
    if (op.auth === 'session' && !decoded.account) throw new ServiceError(LOGIN_REQUIRED_MESSAGE, 401);
    const ctx = context(path, decoded, req);
    const params = readParams(op.contract, decoded.params);
    let result: Reply;
    if (params.ok) result = await op.handle(ctx, params.values);
    else if (op.refuseParams) result = ctx.ok(op.refuseParams(params.message));
    else throw new ServiceError(params.message);
    if (result.kind === 'file') {
      if (result.cache && cachedFile(req, reply, result.cache)) return reply.code(304).send();
      return reply
        .code(200)
        .header('content-type', result.mime)
        .header('content-disposition', `attachment; filename="${result.fileName}"`)
        .send(Buffer.from(result.body));
    }
    // a refusal the screen reads inside the data
    if (typeof result.data === 'object' && result.data !== null && (result.data as { error?: unknown }).error) req.outcome = 'refused';
    return reply.code(200).send({ data: await withPictureVersions(db, result.data) });
  }

  /** Sets the caching headers of a download; true when the browser's copy is still the current one. */
  function cachedFile(req: FastifyRequest, reply: FastifyReply, cache: FileCaching): boolean {
    const etag = `"${cache.tag}"`;
    void reply.header('etag', etag).header('cache-control', cache.immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (cache.variesByAccept) void reply.header('vary', 'Accept');
    return req.headers['if-none-match'] === etag;
  }

  function rawQuery(req: FastifyRequest): string {
    const q = req.raw.url?.indexOf('?') ?? -1;
    return q < 0 ? '' : req.raw.url!.slice(q + 1);
  }

  app.post(`${SERVICE_PREFIX}*`, async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const op = await findOperation(req, path);
    if (op.download) throw new ServiceError('该服务只能通过下载地址访问');
    if (req.body === NOT_FORM) throw new ServiceError(NOT_FORM_MESSAGE);
    const body = typeof req.body === 'string' ? req.body : '';
    return run(op, path, parseFields(body, true), req, reply);
  });

  app.get(`${SERVICE_PREFIX}*`, async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const fields = () => parseFields(rawQuery(req), false);
    if (path === PUSH_STREAM_PATH) {
      req.operation = PUSH_STREAM_PATH;
      return openStream(req, reply, await decoder.decode(fields()));
    }
    const op = await findOperation(req, path);
    if (!op.download) throw new ServiceError('该服务须以表单提交', 405);
    return run(op, path, fields(), req, reply);
  });

  // Only the configured channel has a notification address: the sandbox's exists only while it is the channel.
  void app.register(paymentChannelOf(settings).register, { prefix: SERVICE_PREFIX.slice(0, -1), db, now, settings });

  void app.register(mapStandIn, { prefix: SERVICE_PREFIX.slice(0, -1), db, now });

  void app.register(staffApi, { prefix: STAFF_API_PREFIX, db, settings, now });

  function openStream(req: FastifyRequest, reply: FastifyReply, decoded: Decoded): void {
    if (!decoded.session || !decoded.account) throw new ServiceError(LOGIN_REQUIRED_MESSAGE, 401);
    const clientId = decoded.params.clientId;
    if (!clientId || clientId !== decoded.session.client_id) {
      throw new ServiceError('推送通道与当前登录不符', 403);
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...securityHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const unsubscribe = push.subscribe({
      clientId,
      accountId: decoded.account.id,
      sessionId: decoded.session.id,
      write: (chunk) => {
        // a phone that stops reading holds memory: beyond the limit its stream is dropped (it reconnects)
        if (res.writableLength > STREAM_UNSENT_LIMIT) res.destroy();
        else res.write(chunk);
      },
      end: () => res.end(),
    });
    req.raw.on('close', unsubscribe);
  }

  return app;
}
