// Health, metrics and the request log as an operator and a load balancer read them.
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { appClient, startService, type Service } from './testing/fixture';

let service: Service;
const lines: Record<string, unknown>[] = [];

beforeAll(async () => {
  service = await startService({
    accounts: ['member01'],
    logger: { stream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) } },
  });
});
afterAll(() => service.close());

const origin = () => new URL(service.appService).origin;
const fetchText = async (path: string) => {
  const res = await fetch(`${origin()}${path}`);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
};
/** the value of one sample of the metrics text, by its name and labels as written there */
const sample = (text: string, series: string) => {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
};

describe('health', () => {
  it('answers liveness and readiness while the database is current', async () => {
    expect(await fetchText('/health/live')).toMatchObject({ status: 200 });
    const ready = await fetchText('/health/ready');
    expect(ready.status).toBe(200);
    expect(JSON.parse(ready.text)).toEqual({ status: 'ready' });
  });

  it('is not ready while a migration of this build is missing, and ready again once it is there', async () => {
    const last = await sql<{ name: string; applied_at: string }>`SELECT name, applied_at FROM schema_migrations ORDER BY name DESC LIMIT 1`.execute(service.db);
    const row = last.rows[0]!;
    await sql`DELETE FROM schema_migrations WHERE name = ${row.name}`.execute(service.db);
    try {
      const ready = await fetchText('/health/ready');
      expect(ready.status).toBe(503);
      expect(JSON.parse(ready.text)).toEqual({ status: 'not ready', reason: 'migrations' });
      expect((await fetchText('/health/live')).status).toBe(200);
    } finally {
      await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${row.name}, ${row.applied_at})`.execute(service.db);
    }
    expect((await fetchText('/health/ready')).status).toBe(200);
  });
});

describe('metrics and the request log', () => {
  it('counts requests by operation and outcome, failed logins, streams and text messages', async () => {
    const before = (await fetchText('/metrics')).text;
    const client = appClient(service);
    await expect(client.call('user/login', { account: 'member01', password: 'wrong', clientId: '', deviceToken: '' })).rejects.toMatchObject({ error: true });
    await client.login('member01', 'phone-m');
    await appClient(service).call('common/getVerifyCode', { mobile: '13900000001' });
    const stream = await new Promise<import('node:http').ClientRequest>((resolve) => {
      const req = get(client.protocol.downloadAddress('push/stream', { clientId: 'phone-m' }), () => resolve(req));
    });
    try {
      const metrics = await fetchText('/metrics');
      expect(metrics.type).toMatch(/^text\/plain; version=0\.0\.4/);
      const grew = (series: string) => (sample(metrics.text, series) ?? 0) - (sample(before, series) ?? 0);
      expect(grew('zelvik_requests_total{operation="user/login",outcome="refused"}')).toBe(1);
      expect(grew('zelvik_requests_total{operation="user/login",outcome="ok"}')).toBe(1);
      expect(grew('zelvik_failed_logins_total')).toBe(1);
      expect(grew('zelvik_request_duration_seconds_count{operation="user/login",outcome="ok"}')).toBe(1);
      expect(grew('zelvik_sms_sent_total')).toBe(1);
      expect(sample(metrics.text, 'zelvik_push_streams')).toBe(1);
      expect(metrics.text).toContain('zelvik_pushes_sent_total');
      expect(metrics.text).toContain('zelvik_process_resident_memory_bytes');
    } finally {
      stream.destroy();
    }
  });

  it('writes one line per request with path, operation, outcome and time, and no parameter', async () => {
    lines.length = 0;
    const client = appClient(service);
    await expect(client.call('user/login', { account: 'member01', password: 'secret-typed', clientId: '', deviceToken: '' })).rejects.toMatchObject({ error: true });
    await fetchText('/health/live?token=abc');
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({ path: '/palvintro/user/login', operation: 'user/login', outcome: 'refused', status: 200 });
    expect(requests[1]).toMatchObject({ path: '/health/live', operation: '/health/live', outcome: 'ok', status: 200 });
    for (const line of requests) expect(typeof line.ms).toBe('number');
    const all = JSON.stringify(lines);
    expect(all).not.toContain('token=abc');
    expect(all).not.toContain('password=');
  });
});
