/*
 * Pins which settings stop the service from starting, which ones only draw a warning, and what the
 * payment channel choice changes once it runs. The start-up cases build an environment object,
 * turn it into settings with loadSettings and pass both to checkDeployment, which answers with
 * either a refuse list or a warn list. Other cases ask paymentChannelOf directly for a channel it
 * must reject. The last group starts a real service per channel and posts to its sandbox settle
 * address over HTTP.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { checkDeployment } from './deployment';
import { paymentChannelOf } from './payments';
import { startService } from './testing/fixture';

const SIGNED = { ZELVIK_PAYMENT: 'signed', ZELVIK_PAYMENT_SECRET: 'provider-shared-secret-0001' };
/**
 * Cases spread this first and then override one or two entries, so the overridden setting is the
 * one left to be refused.
 */
const OWN = {
  ZELVIK_KEY: 'Own16CharKey0001',
  ZELVIK_SALT: 'own-signing-salt-0001',
  ZELVIK_UPDATE_PRIVATE_KEY: '11'.repeat(32),
  ZELVIK_UPDATE_PUBLIC_KEY: '22'.repeat(32),
};

describe('start-up check of the settings', () => {
  it.each([
    ['the committed keys', { NODE_ENV: 'production', ...SIGNED }, ['ZELVIK_KEY', 'ZELVIK_SALT', 'ZELVIK_UPDATE_PRIVATE_KEY', 'ZELVIK_UPDATE_PUBLIC_KEY']],
    ['one committed key left', { NODE_ENV: 'production', ...OWN, ZELVIK_SALT: undefined, ...SIGNED }, ['ZELVIK_SALT']],
    ['an empty salt', { NODE_ENV: 'production', ...OWN, ZELVIK_SALT: '', ...SIGNED }, ['ZELVIK_SALT']],
    ['a salt of spaces', { NODE_ENV: 'production', ...OWN, ZELVIK_SALT: ' '.repeat(20), ...SIGNED }, ['ZELVIK_SALT']],
    ['a short salt', { NODE_ENV: 'production', ...OWN, ZELVIK_SALT: 'own-salt', ...SIGNED }, ['ZELVIK_SALT']],
    ['a key of spaces', { NODE_ENV: 'production', ...OWN, ZELVIK_KEY: ' '.repeat(16), ...SIGNED }, ['ZELVIK_KEY']],
    ['empty update keys', { NODE_ENV: 'production', ...OWN, ZELVIK_UPDATE_PRIVATE_KEY: '', ZELVIK_UPDATE_PUBLIC_KEY: '  ', ...SIGNED }, ['ZELVIK_UPDATE_PRIVATE_KEY', 'ZELVIK_UPDATE_PUBLIC_KEY']],
    ['a payment secret of 16 spaces', { NODE_ENV: 'production', ...OWN, ...SIGNED, ZELVIK_PAYMENT_SECRET: ' '.repeat(16) }, ['ZELVIK_PAYMENT_SECRET']],
    ['no payment secret', { NODE_ENV: 'production', ...OWN, ...SIGNED, ZELVIK_PAYMENT_SECRET: undefined }, ['ZELVIK_PAYMENT_SECRET']],
    ['the sandbox channel', { NODE_ENV: 'production', ...OWN, ZELVIK_PAYMENT: 'sandbox' }, ['ZELVIK_PAYMENT']],
  ])('refuses a production start with %s, naming each setting', (_case, env, names) => {
    const outcome = checkDeployment(loadSettings(env), env);
    expect(outcome).toHaveProperty('refuse');
    const reasons = (outcome as { refuse: string[] }).refuse.join('\n');
    for (const name of names) expect(reasons).toContain(name);
    // One line per reason: the case with both update keys empty must give exactly two, so a
    // refusal of a setting outside the list fails here too.
    expect(reasons.split('\n')).toHaveLength(names.length);
  });

  it('starts in production with its own keys, a real channel and its public address', () => {
    const env = { NODE_ENV: 'production', ...OWN, ...SIGNED, ZELVIK_PUBLIC_URL: 'https://m.zelvik.cn' };
    expect(checkDeployment(loadSettings(env), env)).toEqual({ warn: [] });
  });

  it('warns a production start without its public address, as the offers\' links would name the listening one', () => {
    const env = { NODE_ENV: 'production', ...OWN, ...SIGNED };
    // The same environment as the passing start above minus the address: a warn result rather than
    // a refuse one, with exactly one entry.
    expect(checkDeployment(loadSettings(env), env)).toEqual({ warn: [expect.stringContaining('ZELVIK_PUBLIC_URL')] });
  });

  it('warns, but starts, in development with the committed keys and the sandbox', () => {
    // The empty environment is passed explicitly because checkDeployment otherwise falls back to
    // process.env, and the result would depend on the machine running the test.
    const outcome = checkDeployment(loadSettings({}), {});
    expect(outcome).toEqual({ warn: [expect.stringContaining('ZELVIK_KEY'), expect.stringContaining('沙箱')] });
  });
});

describe('the payment channel', () => {
  it.each([
    ['a channel that does not exist', { ZELVIK_PAYMENT: 'alipay' }, 'ZELVIK_PAYMENT 须为 sandbox、signed 之一'],
    ['the signed channel without its secret', { ZELVIK_PAYMENT: 'signed' }, 'ZELVIK_PAYMENT_SECRET 须为至少16个字符的密钥'],
  ])('refuses to start with %s', (_case, env, message) => {
    // The call sits in an arrow function so that expect can catch the throw. No NODE_ENV is set,
    // so this refusal does not depend on production.
    expect(() => paymentChannelOf(loadSettings(env))).toThrow(message);
  });
});

describe('the sandbox settle address', () => {
  it.each([
    ['sandbox', '订单无效，无法付款。'],
    ['signed', '未知的服务：payment/sandbox/settle'],
  ])('with the channel %s answers %s', async (payment, message) => {
    // The secret is given for both channels because the signed one is refused without it.
    const service = await startService({ settings: { ...loadSettings({}), payment, paymentSecret: 'provider-shared-secret-0001' } });
    try {
      const res = await fetch(`${service.appService}payment/sandbox/settle`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      // The empty body names no order, so the sandbox answers about the order while the signed
      // channel does not know the address at all.
      expect(await res.json()).toEqual({ error: true, message });
    } finally {
      // Runs even when the request or the assertion fails, so no listening service is left behind
      // for the next case.
      await service.close();
    }
  });
});
