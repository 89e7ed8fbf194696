// The load of the service benchmark, from a process of its own so the service's process only serves:
// autocannon with 50 connections. A signed request's nonce is accepted once, so each body gets a new
// nonce, timestamp and signature; its enciphered fields are made once per token, which leaves the
// service exactly the work of a new request and lets one load process outrun it. Each connection
// logs in with a client id of its own, as phones do.
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { loadSettings } from '../../config/settings';
import { makeRandomStr, msgSign } from '../../src/core/cipher';
import { FORM, formBody, loggedOutFields, sessionKeyOf, signedFields } from '../../server/testing/client';
import { PASSWORD } from '../../server/testing/fixture';

export interface LoadJob {
  /** `check`: signed common/checkVersion with `token`; `pair`: user/login, then checkVersion with its token */
  kind: 'check' | 'pair';
  /** where the login and the check go (the same bare route for both when measuring the bare one) */
  loginUrl: string;
  checkUrl: string;
  token: string;
  /** the accounts the connections log in with, one each in turn */
  accounts: string[];
  seconds: number;
  connections: number;
}

export interface LoadFigures {
  /** completed requests per second (a pair counts two) */
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** answers that were not a 200 with data, or failed */
  refused: number;
}

const settings = loadSettings();
const CHECK_PARAMS = { appid: 'zelvik', name: 'Zelvik', version: '1.0.0', versionCode: '100' };
const enciphered = new Map<string, { sessionKey: string; fields: string }>();

/** A signed common/checkVersion body with a fresh nonce, timestamp and signature. */
function checkBody(token: string): string {
  let made = enciphered.get(token);
  if (!made) {
    // everything but the three last fields (_timestamp, _nonce, _msgSign)
    made = { sessionKey: sessionKeyOf(token, settings), fields: formBody(signedFields(CHECK_PARAMS, token, settings).slice(0, -3)) };
    enciphered.set(token, made);
  }
  const timestamp = String(Date.now());
  const nonce = makeRandomStr(16);
  return `${made.fields}&_timestamp=${timestamp}&_nonce=${nonce}&_msgSign=${msgSign(made.sessionKey, nonce, timestamp, settings.salt)}`;
}
const loginBody = (account: string, clientId: string) =>
  formBody(loggedOutFields({ account, password: PASSWORD, clientId, deviceToken: clientId }, settings));

type Context = { token?: string; clientId?: string; account?: string };

async function load(job: LoadJob): Promise<LoadFigures> {
  let refused = 0;
  let connectionsSeen = 0;
  const onResponse = (status: number, body: string, context: Context) => {
    if (status !== 200 || body.includes('"error":true')) refused++;
    else if (job.kind === 'pair' && context.token === undefined) {
      const data = (JSON.parse(body) as { data: unknown }).data;
      context.token = typeof data === 'string' ? data : job.token;
    }
  };
  const check = {
    method: 'POST' as const,
    path: new URL(job.checkUrl).pathname,
    headers: FORM,
    setupRequest: (request: object, context: Context) => {
      const token = context.token ?? job.token;
      context.token = undefined;
      return { ...request, body: checkBody(token) };
    },
    onResponse,
  };
  const login = {
    method: 'POST' as const,
    path: new URL(job.loginUrl).pathname,
    headers: FORM,
    setupRequest: (request: object, context: Context) => {
      context.clientId ??= `bench-${randomUUID()}`;
      context.account ??= job.accounts[connectionsSeen++ % job.accounts.length]!;
      context.token = undefined;
      return { ...request, body: loginBody(context.account, context.clientId) };
    },
    onResponse,
  };
  const result = await autocannon({
    url: new URL(job.checkUrl).origin,
    connections: job.connections,
    duration: job.seconds,
    requests: job.kind === 'pair' ? [login, check] : [check],
  });
  return {
    perSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    refused: refused + result.errors + result.timeouts,
  };
}

process.once('message', (job: LoadJob) => {
  void load(job).then((figures) => process.send!(figures, () => process.exit(0)));
});
