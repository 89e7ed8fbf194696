// A staff member in the service tests: enrolled through the console's own pages and logged in, with
// the cookie and CSRF token the console's page would hold.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { generate } from 'otplib';
import type { Db } from '../db/index';
import { addStaff, type StaffRole } from './accounts';
import { CSRF_HEADER, STAFF_COOKIE } from './sessions';

export const STAFF_PASSWORD = 'staff-secret-2027';

export interface StaffClient {
  name: string;
  secret: string;
  cookie: string;
  csrf: string;
  get(url: string, query?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

/** The current code of a secret at the service's clock, `steps` time steps ahead. */
export const codeAt = (secret: string, now: number, steps = 0) => generate({ secret, epoch: Math.floor(now / 1000) + steps * 30 });

export function cookieOf(reply: LightMyRequestResponse): string {
  const cookie = reply.cookies.find((c) => c.name === STAFF_COOKIE);
  return cookie ? `${STAFF_COOKIE}=${cookie.value}` : '';
}

export async function enrolStaff(app: FastifyInstance, db: Db, name: string, role: StaffRole, now: () => number): Promise<string> {
  const added = await addStaff(db, name, role, { staffId: null, actor: 'operator', address: 'test' }, now());
  if (!added.ok) throw new Error(added.reason);
  const started = await app.inject({ method: 'POST', url: '/staff/api/enrol/start', payload: { token: added.token } });
  const { secret } = started.json<{ data: { secret: string } }>().data;
  const finished = await app.inject({
    method: 'POST',
    url: '/staff/api/enrol/finish',
    payload: { token: added.token, password: STAFF_PASSWORD, code: await codeAt(secret, now()) },
  });
  if (finished.statusCode !== 200) throw new Error(finished.body);
  return secret;
}

/** Logs in with the code of the next time step (the enrolment used the current one). */
export async function loginStaff(app: FastifyInstance, name: string, secret: string, now: () => number, steps = 1): Promise<StaffClient> {
  const reply = await app.inject({
    method: 'POST',
    url: '/staff/api/login',
    payload: { name, password: STAFF_PASSWORD, code: await codeAt(secret, now(), steps) },
  });
  if (reply.statusCode !== 200) throw new Error(reply.body);
  const cookie = cookieOf(reply);
  const csrf = reply.json<{ data: { csrf: string } }>().data.csrf;
  const send = (options: InjectOptions) => app.inject(options);
  return {
    name,
    secret,
    cookie,
    csrf,
    get: (url, query) => send({ method: 'GET', url: `/staff/api${url}`, query, headers: { cookie } }),
    post: (url, body = {}, headers = {}) =>
      send({ method: 'POST', url: `/staff/api${url}`, payload: body as object, headers: { cookie, [CSRF_HEADER]: csrf, ...headers } }),
  };
}

export async function staffMember(app: FastifyInstance, db: Db, name: string, role: StaffRole, now: () => number): Promise<StaffClient> {
  return loginStaff(app, name, await enrolStaff(app, db, name, role, now), now);
}
