// What an operator watches: liveness and readiness for a load balancer or a service manager, the
// Prometheus metrics, and one log line per request (path, operation, outcome, time; never a
// parameter, never the query, which may carry a token).
//
//   GET /health/live   200 while the process answers
//   GET /health/ready  200 when the database answers and its schema is current, else 503
//   GET /metrics       Prometheus text format
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { pendingMigrations, poolUse, type Db } from './db/index';
import type { PushHub } from './push';
import type { SmsGateway } from './sms';

export const LIVE_PATH = '/health/live';
export const READY_PATH = '/health/ready';
export const METRICS_PATH = '/metrics';

/** How a request ended, as the metrics and the log name it. */
export type Outcome = 'ok' | 'refused' | 'bad_request' | 'unavailable' | 'error';

declare module 'fastify' {
  interface FastifyRequest {
    /** the service path of a known operation (bounded label set); empty for anything else */
    operation: string;
    outcome: Outcome | '';
  }
}

/** A readiness check that does not answer within this is a failed one. */
const READY_TIMEOUT_MS = 2500;

export interface ObservabilityOptions {
  db: Db;
  push: PushHub;
}

/** Requests of the app's operations mostly answer within tens of milliseconds. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What the metrics name a request by: its operation, else its route, never its raw address. */
function operationLabel(req: FastifyRequest): string {
  return req.operation || req.routeOptions.url || 'unrouted';
}

function outcomeOf(req: FastifyRequest, status: number): Outcome {
  if (req.outcome) return req.outcome;
  if (status >= 500) return status === 503 ? 'unavailable' : 'error';
  if (status >= 400) return 'bad_request';
  return 'ok';
}

/** Whether the database answers and has every migration of this build, within a bounded time. */
async function readiness(db: Db): Promise<{ ready: true } | { ready: false; reason: string }> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), READY_TIMEOUT_MS);
  });
  try {
    const pending = await Promise.race([pendingMigrations(db), late]);
    return pending.length ? { ready: false, reason: 'migrations' } : { ready: true };
  } catch {
    return { ready: false, reason: 'database' };
  } finally {
    clearTimeout(timer);
  }
}

/** Counts the text messages a gateway sends, whichever gateway it is. */
export function countedSms(sms: SmsGateway, sent: () => void): SmsGateway {
  return {
    async send(db, mobile, text, now) {
      await sms.send(db, mobile, text, now);
      sent();
    },
    refused: (db, mobile, limit, now) => sms.refused(db, mobile, limit, now),
  };
}

export interface Observability {
  registry: Registry;
  /** to be called once per text message sent */
  smsSent(): void;
}

const observabilityPlugin: FastifyPluginAsync<ObservabilityOptions & { metrics: Observability }> = async (app, { db, push, metrics }) => {
  const { registry } = metrics;
  app.decorateRequest('operation', '');
  app.decorateRequest('outcome', '');

  const labelNames = ['operation', 'outcome'] as const;
  const requests = new Counter({ name: 'zelvik_requests_total', help: 'Requests answered, by operation and outcome', labelNames, registers: [registry] });
  const latency = new Histogram({
    name: 'zelvik_request_duration_seconds',
    help: 'Time from the request to its reply, by operation and outcome',
    labelNames,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const failedLogins = new Counter({ name: 'zelvik_failed_logins_total', help: 'Logins refused (wrong account or password, locked, bad fields)', registers: [registry] });
  new Gauge({
    name: 'zelvik_push_streams',
    help: 'Push streams open on this process',
    registers: [registry],
    collect() {
      this.set(push.streamCount());
    },
  });
  new Counter({
    name: 'zelvik_pushes_sent_total',
    help: 'Push payloads written to streams (one per stream reached)',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(push.sentCount());
    },
  });
  new Gauge({
    name: 'zelvik_db_pool_connections',
    help: 'PostgreSQL pool connections of this process: total, idle, and requests waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const use = poolUse(db);
      if (!use) return;
      for (const [state, value] of Object.entries(use)) this.set({ state }, value);
    },
  });

  app.addHook('onResponse', (req, reply, done) => {
    const outcome = outcomeOf(req, reply.statusCode);
    const operation = operationLabel(req);
    const ms = reply.elapsedTime;
    requests.inc({ operation, outcome });
    latency.observe({ operation, outcome }, ms / 1000);
    if (req.operation === 'user/login' && outcome === 'refused') failedLogins.inc();
    const q = req.url.indexOf('?');
    req.log.info({ path: q < 0 ? req.url : req.url.slice(0, q), operation, outcome, status: reply.statusCode, ms: Math.round(ms * 10) / 10 }, 'request');
    done();
  });

  const plain = { 'cache-control': 'no-store' };
  app.get(LIVE_PATH, async (_req, reply) => reply.headers(plain).send({ status: 'live' }));
  app.get(READY_PATH, async (_req, reply) => {
    const state = await readiness(db);
    return reply.headers(plain).code(state.ready ? 200 : 503).send(state.ready ? { status: 'ready' } : { status: 'not ready', reason: state.reason });
  });
  app.get(METRICS_PATH, async (_req, reply) => reply.headers({ ...plain, 'content-type': registry.contentType }).send(await registry.metrics()));
};

/** The registry and counters of one service instance; process metrics (memory, event loop) included. */
export function createObservability(): Observability {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'zelvik_' });
  const sms = new Counter({ name: 'zelvik_sms_sent_total', help: 'Text messages sent', registers: [registry] });
  return { registry, smsSent: () => sms.inc() };
}

/** Not encapsulated: its request hook sees every route of the service. */
export const observability = fp(observabilityPlugin, { name: 'zelvik-observability' });
