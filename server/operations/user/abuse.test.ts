// What a caller attacking others could pump or learn through the signed-out account flows: text
// messages (per number, per address, in all, guesses per number), answers telling who is registered,
// and a number typed into a profile without a code.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ABUSE_LIMITS, ABUSE_MESSAGES } from '../../../contracts/limits';
import { loadSettings } from '../../../config/settings';
import { createProtocol } from '../../../src/core/protocol';
import type { Http } from '../../../src/core/platform';
import { createMemoryStore } from '../../../src/core/testing/memoryStore';
import { rows, value } from '../../db/sql';
import { startService, type Service } from '../../testing/fixture';

/**
 * The +08:00 offset makes this the same instant in every time zone. Tests move `clock` on from
 * here by hand, so no limit window has to be waited for.
 */
const START = Date.parse('2026-12-24T10:00:00+08:00');
const HOUR = 3_600_000;
let clock = START;
let service: Service;
/**
 * Not reset between tests, so a number is new for the whole file: 1 gives 13600000001, 2 gives
 * 13600000002, always 11 digits.
 */
let serial = 0;
const freshMobile = () => `136${String((serial += 1)).padStart(8, '0')}`;

beforeEach(async () => {
  clock = START;
  service = await startService({ clock: () => clock, accounts: ['member01', 'member02'], settings: { ...loadSettings({}), trustProxy: '127.0.0.1' } });
});
afterEach(() => service.close());

const httpFrom = (address: string): Http => ({
  async postForm(url, body) {
    const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': address }, body });
    return { status: response.status, body: await response.text() };
  },
});

/** A phone at `address` whose clock runs with the service's. */
function phone(address = '10.0.0.1') {
  // Each phone has its own store and so starts signed out; two phones built with one address share
  // nothing but that address.
  const store = createMemoryStore();
  const protocol = createProtocol({ store, http: httpFrom(address), now: () => clock }, { ...service.settings, appService: service.appService });
  const call = <T,>(path: string, params: Record<string, string> = {}) =>
    new Promise<T>((resolve, reject) => protocol.callService<T>(path, params, resolve, reject, 1));
  // Turns either outcome into a string, 'ok' or the refusal's message, so a test can compare it
  // directly. The reply itself is dropped; use `call` where its content matters.
  const answer = (path: string, params: Record<string, string>) => call(path, params).then(() => 'ok', (e: { message: string }) => e.message);
  return {
    call,
    askCode: (mobile: string) => answer('common/getVerifyCode', { mobile }),
    register: (account: string, mobile: string, code: string) =>
      answer('user/regist', { account, password: 'run2026', mobile, verify: `${mobile}|${code}`, clientId: '', deviceToken: '' }),
    reset: (mobile: string, code: string) => answer('user/resetPassword', { mobile, password: 'new2026', verify: `${mobile}|${code}` }),
    // Unlike the helpers above, this one rejects when refused, and it keeps the token in the store
    // so that later calls of this phone carry the session.
    async login(account: string) {
      store.setItem('$token', await call<string>('user/login', { account, password: 'zelvik2026', clientId: '', deviceToken: '' }));
    },
  };
}

/**
 * Refused messages are rows of the outbox too, so they are filtered out before the newest is
 * taken. Gives '' when nothing was sent or the text holds no code.
 */
const latestCode = async (mobile: string) =>
  /验证码是([0-9]{6})/.exec((await value<string>(service.db, 'SELECT text FROM sms_outbox WHERE mobile = ? AND refused IS NULL ORDER BY id DESC LIMIT 1', mobile)) ?? '')?.[1] ?? '';
/**
 * A wrong code for certain: 000000 gives 111111, and anything else gives 000000.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');
/**
 * PostgreSQL drivers may return COUNT(*) as a string, hence the conversion.
 */
const sent = async (mobile: string) => Number(await value(service.db, 'SELECT COUNT(*) FROM sms_outbox WHERE mobile = ? AND refused IS NULL', mobile));
const refusedFor = (mobile: string) => rows<{ refused: string }>(service.db, 'SELECT refused FROM sms_outbox WHERE mobile = ? AND refused IS NOT NULL', mobile);

describe('text messages', () => {
  const { perMobile, perAddress, overall, guessesPerMobile } = ABUSE_LIMITS.sms;

  it('go to one number at most so often a day, from any address; the refusal is in the outbox', async () => {
    const mobile = freshMobile();
    // A new address each time keeps the per-address limit out of play, and 61 s steps over the 60
    // s a number must wait between two codes, so only the count per number can refuse.
    for (let i = 0; i < perMobile.count; i++) {
      expect(await phone(`10.2.0.${i}`).askCode(mobile)).toBe('ok');
      clock += 61_000;
    }
    expect(await phone('10.3.0.1').askCode(mobile)).toBe(ABUSE_MESSAGES.smsPerMobile);
    expect(await sent(mobile)).toBe(perMobile.count);
    expect(await refusedFor(mobile)).toEqual([{ refused: ABUSE_MESSAGES.smsPerMobile }]);
    // A whole window after the refusal, every earlier message lies outside it, wherever the window
    // began.
    clock += perMobile.windowMs;
    expect(await phone('10.3.0.1').askCode(mobile)).toBe('ok');
  });

  it('go from one address at most so often an hour; other addresses still get theirs', async () => {
    // Every message goes to a new number while the clock stands still, so neither the per-number
    // limit nor the 60 s wait can answer first.
    for (let i = 0; i < perAddress.count; i++) expect(await phone().askCode(freshMobile())).toBe('ok');
    const next = freshMobile();
    expect(await phone().askCode(next)).toBe(ABUSE_MESSAGES.smsPerAddress);
    expect(await refusedFor(next)).toEqual([{ refused: ABUSE_MESSAGES.smsPerAddress }]);
    expect(await phone('10.0.0.2').askCode(freshMobile())).toBe('ok');
    clock += HOUR;
    expect(await phone().askCode(freshMobile())).toBe('ok');
  });

  it('go out at most so many a minute in all', async () => {
    for (let i = 0; i < overall.count; i++) expect(await phone(`10.4.${i >> 8}.${i & 255}`).askCode(freshMobile())).toBe('ok');
    expect(await phone('10.5.0.1').askCode(freshMobile())).toBe(ABUSE_MESSAGES.smsOverall);
    clock += overall.windowMs;
    expect(await phone('10.5.0.1').askCode(freshMobile())).toBe('ok');
  });

  it("count wrong guesses per number across its codes: past the limit not even the right code works, and no new code goes", async () => {
    const mobile = freshMobile();
    const attacker = phone('10.6.0.1');
    // No step in the loop head: the inner loop advances `guessed`. A code bears five wrong tries,
    // so each pass asks for a new one; a limit of 12 would take passes of 5, 5 and 2. The codes
    // asked for in this test must also fit within `perMobile.count`, or another refusal would come
    // first.
    for (let guessed = 0; guessed < guessesPerMobile.count; ) {
      expect(await attacker.askCode(mobile)).toBe('ok');
      const code = await latestCode(mobile);
      for (let i = 0; i < 5 && guessed < guessesPerMobile.count; i++, guessed++) expect(await attacker.register(`guess${guessed}`, mobile, otherThan(code))).toBe('验证码错误');
      clock += 61_000;
    }
    const owner = phone('10.6.0.2');
    // Asked from a different address, which shows that the guesses are held against the number and
    // not against whoever made them.
    expect(await owner.askCode(mobile)).toBe(ABUSE_MESSAGES.guessesPerMobile);
    // Past the limit no code goes out, so a live code together with a full count cannot be reached
    // by calls alone. The count is put one below the limit, a code is sent, and one more wrong
    // guess fills it; then the right code is refused as well. The subject must match the key the
    // service writes, or no row changes and the next request fails.
    await service.db.updateTable('limit_counts').set({ count: guessesPerMobile.count - 1 }).where('subject', '=', `code-guesses:${mobile}`).execute();
    expect(await owner.askCode(mobile)).toBe('ok');
    const code = await latestCode(mobile);
    expect(await attacker.register('guessx', mobile, otherThan(code))).toBe('验证码错误');
    expect(await owner.register('owner01x', mobile, code)).toBe(ABUSE_MESSAGES.guessesPerMobile);
  });
});

describe('answers that tell who is registered', () => {
  it.each([
    ['a registration with a number in use', (mobile: string) => phone().register('newcomer', mobile, '123456')],
    ['a reset of a number nobody registered', () => phone().reset(freshMobile(), '123456')],
  ])('come only after the code: %s with a wrong code hears of the code', async (_case, send) => {
    const mobile = freshMobile();
    // Only the first case uses this number; the reset case draws one of its own that no account
    // has. Neither has asked for a code, so 123456 cannot be right.
    await service.db.updateTable('accounts').set({ mobile }).where('account', '=', 'member02').execute();
    expect(await send(mobile)).toBe('验证码错误');
  });

  it('are given per address only so often a day, whichever flow asks', async () => {
    const mobile = freshMobile();
    const sweeper = phone('10.7.0.1');
    expect(await sweeper.askCode(mobile)).toBe('ok');
    const code = await latestCode(mobile);
    const { perAddress } = ABUSE_LIMITS.lookups;
    // One answer short of the limit, all with the same code, since a refusal over a taken name
    // does not spend it. The profile change below uses up the last answer, after which both flows
    // are refused: they draw on one count.
    for (let i = 0; i < perAddress.count - 1; i++) expect(await sweeper.register(i % 2 ? 'member01' : 'member02', mobile, code)).toBe('该用户名已被注册');
    // the same address, signed in (a registration drops the phone's stored session)
    const signedIn = phone('10.7.0.1');
    await signedIn.login('member01');
    await service.db.updateTable('accounts').set({ mobile: '13700000002' }).where('account', '=', 'member02').execute();
    expect(await signedIn.call('user/userInfoUpdate', { userInfo: JSON.stringify({ name: 'phone', data: '13700000002' }) })).toEqual({ error: true, message: '该手机号已被其他账号使用' });
    expect(await sweeper.register('member01', mobile, code)).toBe(ABUSE_MESSAGES.lookups);
    expect(await signedIn.call('user/userInfoUpdate', { userInfo: JSON.stringify({ name: 'phone', data: '13700000002' }) })).toEqual({ error: true, message: ABUSE_MESSAGES.lookups });
    // the answers never spent the code: the sweeper's own registration still works with it, once
    expect(await sweeper.register('fresh01', mobile, code)).toBe('ok');
    // Sent from an address with lookups to spare, so the refusal can only come from the spent
    // code.
    expect(await phone('10.7.0.2').register('fresh02', mobile, code)).toBe('验证码错误');
  });
});

describe('a number typed into a profile without a code', () => {
  it("blocks no one's registration, and resets no one's password", async () => {
    const owner = phone('10.8.0.1');
    const squatter = phone('10.8.0.2');
    await squatter.login('member01');
    const mobile = freshMobile();
    expect(await squatter.call('user/userInfoUpdate', { userInfo: JSON.stringify({ name: 'phone', data: mobile }) })).toEqual({ error: false });
    expect(await owner.askCode(mobile)).toBe('ok');
    // The number stands in member01's profile, yet the reset finds no account, because it was
    // never proven by a code. This refusal leaves the code alive, and the registration below uses
    // it without asking again.
    expect(await owner.reset(mobile, await latestCode(mobile))).toBe('该手机号未注册');
    expect(await owner.register('realowner', mobile, await latestCode(mobile))).toBe('ok');
    // Registering with the code moves the number: the new account holds it as proven, and the
    // profile that had merely typed it is left with null.
    expect(await rows(service.db, 'SELECT account, mobile_proven FROM accounts WHERE mobile = ?', mobile)).toEqual([{ account: 'realowner', mobile_proven: 1 }]);
    expect(await value(service.db, "SELECT mobile FROM accounts WHERE account = 'member01'")).toBeNull();
  });
});
