// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../core/testing/mountScreen';
import { makeToken, type ScriptedReply } from '../core/testing/fakePlatform';
import AccountScreen from './mine-account.vue';

// The screen is mounted on a fake clock, which lets the last test wait six seconds without delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The tests differ only in the reply to this single call, so it is the one parameter; token and
 * extras stay the same.
 */
const account = (reply: ScriptedReply) =>
  mountScreen(AccountScreen, {
    id: 'mine-account',
    extras: { kind: 0, state: '' },
    store: { $token: makeToken() },
    service: { 'user/getErpAccount': reply },
  });
const row = (h: Awaited<ReturnType<typeof account>>, name: string) => h.wrapper.find(`[data-row="${name}"]`).text();

describe('mine-account', () => {
  // The balance arrives as text and keeps its final zero, 268.50; turned into a number it would
  // read 268.5.
  it('shows the balance in yuan and the points, asked once', async () => {
    const h = await account({ data: { balance: '268.50', integral: 1320 } });
    await h.flush();
    expect(h.text()).toContain('我的账户');
    expect(row(h, 'balance')).toBe('账户余额268.50元');
    expect(row(h, 'integral')).toBe('账户积分1320点');
    expect(h.platform.sent('user/getErpAccount')).toHaveLength(1);
    expect(h.platform.dialogs.waiting).toBeNull();
  });

  // The call itself succeeds here and the refusal sits inside its data. The screen then shows its
  // own text, not the message from the service.
  it('a refusal inside the data shows its toast and leaves the rows empty', async () => {
    const h = await account({ data: { error: true, message: '账户不存在' } });
    await h.flush();
    expect(h.platform.dialogs.toasts).toEqual(['获取用户账户信息失败']);
    expect(row(h, 'balance')).toBe('账户余额');
  });

  it('a failed call is tried once and leaves the rows empty without a message', async () => {
    const h = await account({ error: true, message: '服务暂不可用' });
    // Six seconds leave room for a delayed second attempt, which would raise the count above 1.
    await h.advance(6000);
    expect(h.platform.sent('user/getErpAccount')).toHaveLength(1);
    expect(row(h, 'integral')).toBe('账户积分');
    expect(h.platform.dialogs.toasts).toEqual([]);
  });
});
