// Login floods and session lifetime: failed logins lock the account name and the address for a while,
// sessions end when idle or old, one phone holds one session and an account only a few.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProtocol } from '../../../src/core/protocol';
import { createMemoryStore } from '../../../src/core/testing/memoryStore';
import { SESSION_LIFETIME } from '../../domain/accounts';
import { lockedMessage, MEMBER_PASSWORDS, slowDelay } from '../../domain/loginThrottle';
import { ABUSE_LIMITS, PUSH_ID_MESSAGES, TEXT_LIMITS } from '../../../contracts/limits';
import { loadSettings } from '../../../config/settings';
import type { Http } from '../../../src/core/platform';
import { REFUSED_MESSAGE } from '../../protocol';
import { PASSWORD, startService, type Service } from '../../testing/fixture';

/**
 * Drives logins end to end: simulated phones speak the app's own protocol over HTTP to a service
 * started anew for each test. The service and the phones read one shared `clock`, so a test moves
 * time by assigning it and never waits. Limits come from the same constants the service uses,
 * which keeps the loops right when a limit changes.
 */
const START = Date.parse('2026-12-24T10:00:00+08:00');
const DAY = 24 * 60 * 60 * 1000;
let clock = START;
let service: Service;

beforeEach(async () => {
  // Tests push the clock forward, so it goes back before the service starts and reads it.
  clock = START;
  // behind a trusted proxy, so each phone can come from an address of its own
  service = await startService({ clock: () => clock, accounts: ['member01', 'member02'], settings: { ...loadSettings({}), trustProxy: '127.0.0.1' } });
});
afterEach(() => service.close());

/** The platform's form POST, as a phone behind the proxy at `address`. */
const httpFrom = (address: string): Http => ({
  async postForm(url, body) {
    // Requests really come from the local machine; this header gives each phone its address, and
    // it counts because trustProxy names 127.0.0.1.
    const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': address }, body });
    return { status: response.status, body: await response.text() };
  },
});

/** A phone whose clock runs with the service's, so requests stay inside the timestamp window. */
function phone(address = '10.0.0.1') {
  // A store per phone keeps their tokens apart, so two phones can hold two sessions at once.
  const store = createMemoryStore();
  const protocol = createProtocol({ store, http: httpFrom(address), now: () => clock }, { ...service.settings, appService: service.appService });
  const call = <T,>(path: string, params: Record<string, string> = {}) =>
    new Promise<T>((resolve, reject) => protocol.callService<T>(path, params, resolve, reject, 1));
  return {
    call,
    // Keeps the token under the key the protocol signs later calls with. A refused login throws
    // before the store is touched.
    async login(account = 'member01', password = PASSWORD, clientId = '') {
      const token = await call<string>('user/login', { account, password, clientId, deviceToken: '' });
      store.setItem('$token', token);
      return token;
    },
    /** a signed call that only a live session passes */
    check: () => call('common/getSystemDate'),
  };
}

const { pair, account: perAccount, address: perAddress } = ABUSE_LIMITS.login;
/**
 * lockedMessage takes minutes, hence the division.
 */
const PAIR_LOCK = lockedMessage(pair.lockMs / 60_000);
/**
 * Resolves to the refusal's message instead of rejecting, so loops can compare it. Should a login
 * get through, the token would come back and fail the comparison.
 */
const wrong = (account: string, address = '10.0.0.1') => phone(address).login(account, 'wrong-password').catch((e: { message: string }) => e.message);

describe('failed logins', () => {
  it.each([
    ['an existing account', 'member01'],
    ['an account that does not exist', 'nobody01'],
  ])('lock the address out of %s after the limit with the same message, even for the right password', async (_case, account) => {
    // The failure that reaches the limit still gets the ordinary message; the lock shows from the
    // next attempt on.
    for (let i = 0; i < pair.failures; i++) expect(await wrong(account)).toBe('用户名或密码错误');
    expect(await wrong(account)).toBe(PAIR_LOCK);
    await expect(phone().login(account)).rejects.toMatchObject({ message: PAIR_LOCK });
    // another account from the same address still logs in
    await expect(phone().login('member02')).resolves.toEqual(expect.any(String));
  });

  it('never lock the member out: the right password from another address gets in', async () => {
    // Three attempts more than the limit, so the lock is surely in force for this address.
    for (let i = 0; i < pair.failures + 3; i++) await wrong('member01', '203.0.113.9');
    await expect(phone('198.51.100.7').login('member01')).resolves.toEqual(expect.any(String));
    await expect(phone('203.0.113.9').login('member01')).rejects.toMatchObject({ message: PAIR_LOCK });
  });

  it('ends the lock after its time, and a success clears the count', async () => {
    for (let i = 0; i < pair.failures; i++) await wrong('member01');
    // One minute before the end the message counts one minute left. That refused attempt does not
    // extend the lock, since the login a minute later passes.
    clock += pair.lockMs - 60_000;
    expect(await wrong('member01')).toBe(lockedMessage(1));
    clock += 60_000;
    await expect(phone().login('member01')).resolves.toEqual(expect.any(String));
    // One failure short of the limit: this passes only if the success above left no earlier
    // failures counted.
    for (let i = 0; i < pair.failures - 1; i++) await wrong('member01');
    await expect(phone().login('member01')).resolves.toEqual(expect.any(String));
  });

  it('counts failures outside the window afresh', async () => {
    for (let i = 0; i < pair.failures - 1; i++) await wrong('member01');
    // Exactly one window later the old failures no longer count. Otherwise the two rounds of
    // failures - 1 would add up to a lock.
    clock += pair.windowMs;
    for (let i = 0; i < pair.failures - 1; i++) expect(await wrong('member01')).toBe('用户名或密码错误');
    await expect(phone().login('member01')).resolves.toEqual(expect.any(String));
  });

  it('slow, but never lock, an account guessed from many addresses; its member still gets in', async () => {
    // A new address for each guess keeps every account and address pair at one failure, so only
    // the account's own count grows.
    for (let i = 0; i < perAccount.failures; i++) expect(await wrong('member01', `10.1.0.${i}`)).toBe('用户名或密码错误');
    const attempt = { account: 'member01', address: '192.0.2.1' };
    // The delay is read from admit rather than timed. At exactly the limit it is the first step.
    expect(await MEMBER_PASSWORDS.admit(service.db, attempt, clock)).toEqual({ ok: true, delayMs: ABUSE_LIMITS.login.firstDelayMs });
    await expect(phone('192.0.2.1').login('member01')).resolves.toEqual(expect.any(String));
  });

  it("slow, but never lock, an address guessing many accounts (a carrier's shared one)", async () => {
    // Distinct names keep the pair counts at one, so the failures add up on the address alone.
    for (let i = 0; i < perAddress.failures; i++) await wrong(`guess${String(i).padStart(3, '0')}`);
    // Nobody guessed at member02, so its delay can only come from the address.
    expect(await MEMBER_PASSWORDS.admit(service.db, { account: 'member02', address: '10.0.0.1' }, clock)).toEqual({ ok: true, delayMs: ABUSE_LIMITS.login.firstDelayMs });
    await expect(phone().login('member02')).resolves.toEqual(expect.any(String));
  });

  it('count wrong old passwords of a password change with the logins of the account', async () => {
    const member = phone();
    await member.login('member01');
    // A wrong old password is an ordinary reply with check false, not a rejection, but it still
    // counts as a failure.
    for (let i = 0; i < pair.failures; i++) expect(await member.call('user/password', { oldPass: 'notit0', newPass: 'newpass1' })).toEqual({ error: false, check: false });
    expect(await member.call('user/password', { oldPass: PASSWORD, newPass: 'newpass1' })).toEqual({ error: true, check: false, message: PAIR_LOCK });
    await expect(phone().login('member01')).rejects.toMatchObject({ message: PAIR_LOCK });
    // The old password still works elsewhere, so the refused change altered nothing.
    await expect(phone('10.9.9.9').login('member01')).resolves.toEqual(expect.any(String));
  });
});

describe('the wait of a slowed account or address', () => {
  it.each([
    [9, 0],
    [10, 500],
    [11, 1000],
    [13, 4000],
    [14, 8000],
    [40, 8000],
  ])('after %i failures (limit 10) is %i ms', (failures, delay) => {
    // The wait starts at 500 ms on the limit and doubles per further failure up to 8000: 13
    // failures are 3 past the limit, so 500 × 2 × 2 × 2 = 4000.
    expect(slowDelay(ABUSE_LIMITS.login, failures, 10)).toBe(delay);
  });
});

describe('session lifetime', () => {
  it('ends a session left idle, and keeps one in use', async () => {
    const idle = phone();
    const used = phone();
    await idle.login('member01');
    await used.login('member02');
    // Uses fall on days 0, 10, 20 and 30. At the final check the used session has rested for the
    // idle limit less 29 days, the other for the limit plus one day.
    for (let day = 0; day < 40; day += 10) {
      clock = START + day * DAY;
      await used.check();
    }
    clock = START + SESSION_LIFETIME.idleMs + DAY;
    await expect(idle.check()).rejects.toEqual({ error: true, message: REFUSED_MESSAGE });
    await expect(used.check()).resolves.toBeDefined();
  });

  it('ends a session past its age, however much it is used', async () => {
    const member = phone();
    await member.login();
    // Steps of 20 days keep the session from going idle, so only its age can end it.
    for (let day = 0; day * DAY < SESSION_LIFETIME.ageMs; day += 20) {
      clock = START + day * DAY;
      await member.check();
    }
    // A session is refused at exactly its age limit, not just after it.
    clock = START + SESSION_LIFETIME.ageMs;
    await expect(member.check()).rejects.toEqual({ error: true, message: REFUSED_MESSAGE });
  });

  it('ends the older session of a phone that logs in again, whichever the account', async () => {
    const first = phone();
    const again = phone();
    // The shared client id is what makes these two one phone; their stores and accounts differ.
    await first.login('member01', PASSWORD, 'phone-1');
    await again.login('member02', PASSWORD, 'phone-1');
    await expect(first.check()).rejects.toEqual({ error: true, message: REFUSED_MESSAGE });
    await expect(again.check()).resolves.toBeDefined();
  });

  it('keeps at most the newest sessions of an account, ending the oldest', async () => {
    const phones = Array.from({ length: SESSION_LIFETIME.perAccount + 2 }, () => phone());
    for (const p of phones) {
      // The client id stays empty, so the rule of one session per phone does not end these logins.
      await p.login('member01');
      // Distinct login times make clear which sessions are the oldest.
      clock += 1000;
    }
    // Ended sessions keep their row with ended_at set, so the open ones are those without it.
    const open = await service.db.selectFrom('sessions').select('id').where('ended_at', 'is', null).execute();
    expect(open).toHaveLength(SESSION_LIFETIME.perAccount);
    for (const p of phones.slice(0, 2)) await expect(p.check()).rejects.toEqual({ error: true, message: REFUSED_MESSAGE });
    for (const p of phones.slice(2)) await expect(p.check()).resolves.toBeDefined();
  });
});

describe('push ids of a login', () => {
  it.each([
    ['clientId', { clientId: 'c'.repeat(TEXT_LIMITS.clientId + 1) }, PUSH_ID_MESSAGES.clientId],
    ['deviceToken', { deviceToken: 'd'.repeat(2_500_000) }, PUSH_ID_MESSAGES.deviceToken],
  ])('refuses a %s over its limit and stores nothing', async (_case, over, message) => {
    // The spread comes last so that the oversized id replaces its empty default. The password is
    // right, which leaves the id as the only ground for refusal.
    const params = { account: 'member01', password: PASSWORD, clientId: '', deviceToken: '', ...over };
    await expect(phone().call('user/login', params)).rejects.toEqual({ error: true, message });
    expect(await service.db.selectFrom('sessions').select('id').execute()).toHaveLength(0);
  });

  it('takes ids at their limit', async () => {
    const params = { account: 'member01', password: PASSWORD, clientId: 'c'.repeat(TEXT_LIMITS.clientId), deviceToken: 'd'.repeat(TEXT_LIMITS.deviceToken) };
    await expect(phone().call('user/login', params)).resolves.toEqual(expect.any(String));
  });
});
