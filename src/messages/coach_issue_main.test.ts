// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../core/testing/mountScreen';
import { makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import type { IssueEntry } from '../../contracts/common/getIssueList';
import IssueFrame from './coach_issue_main.vue';
import IssueList from './coach_issue_sub.vue';

// The screens wait on timers before they load, so the clock is faked before any mount and the
// tests move it on with h.advance.
beforeEach(() => vi.useFakeTimers());
// Real timers come back and the body is emptied, so neither a faked clock nor leftover markup
// reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * issue(1) has subId '1' and the message 动态1. The deletion tests pick their row by that subId.
 */
const issue = (n: number): IssueEntry => ({ coachId: '1', subId: String(n), stadiumsId: '', message: `动态${n}`, datetime: '2026-12-24 10:00' });

/**
 * The caller's script is spread last, so it can replace a default reply or add a missing one.
 * common/issue has no default, and a test that publishes must bring its own.
 */
async function issues(service: ServiceScript = {}) {
  const h = await mountScreen(IssueFrame, {
    id: 'coach_issue_main',
    store: { $token: makeToken() },
    pages: { coach_issue_sub: IssueList },
    service: { 'common/getIssueList': { data: [issue(1), issue(2)] }, 'common/removeIssue': { data: null }, ...service },
  });
  // 100 ms equals FIRST_LOAD_DELAY, so the list has asked for its issues before the test goes on.
  await h.advance(100);
  return h;
}

describe('publishing', () => {
  it('refuses an empty text with the alert and sends nothing', async () => {
    const h = await issues();
    // the empty field says what goes in it
    expect(h.wrapper.find('input[name=issue]').attributes('placeholder')).toBe('请输入发布内容');
    await h.click('.issues-publish-button');
    expect(h.platform.dialogs.pending('alert')?.text).toBe('发布信息不能为空！');
    // The alert alone would not prove that the request was held back.
    expect(h.platform.sent('common/issue')).toHaveLength(0);
  });

  it('publishes, empties the field and reloads the list', async () => {
    const h = await issues({ 'common/issue': { data: { error: false, message: '' } } });
    // Counted before publishing, so the check below measures the one reload and not the loads made
    // by mounting.
    const loads = h.platform.sent('common/getIssueList').length;
    await h.type('.issues-publish-input', '周六加课');
    await h.click('.issues-publish-button');
    await h.advance(100);
    expect(h.platform.sent('common/issue')[0].params).toEqual({ message: '周六加课' });
    expect(h.platform.dialogs.toasts).toEqual(['发布信息成功']);
    expect((h.wrapper.find('.issues-publish-input').element as HTMLInputElement).value).toBe('');
    expect(h.platform.sent('common/getIssueList')).toHaveLength(loads + 1);
    expect(h.platform.dialogs.waiting).toBeNull();
  });

  // The first reply is a call that succeeded with a refusal inside its data, the second a call
  // that failed as a whole. The last column is the expected alert text, null for no alert.
  it.each([
    ['a refusal in the data is alerted under 提示, keeping the text', { data: { error: true, message: '发布信息不能超过140个字' } }, '发布信息不能超过140个字'],
    ['a failed call shows nothing and keeps the text', { error: true, message: '网络错误' }, null],
  ])('%s', async (_name, reply, alerted) => {
    const h = await issues({ 'common/issue': reply });
    await h.type('.issues-publish-input', '周六加课');
    await h.click('.issues-publish-button');
    const alert = h.platform.dialogs.pending('alert');
    expect(alert ? [alert.text, alert.title] : null).toEqual(alerted ? [alerted, '提示'] : null);
    expect((h.wrapper.find('.issues-publish-input').element as HTMLInputElement).value).toBe('周六加课');
    expect(h.platform.dialogs.toasts).toEqual([]);
    expect(h.platform.dialogs.waiting).toBeNull();
  });

  it('searches with the typed keyword', async () => {
    const h = await issues();
    await h.type('.issues-search-input', '加课');
    await h.click('.issues-search-button');
    await h.advance(100);
    // The first load already sent one request, so the search is the last one.
    expect(h.platform.sent('common/getIssueList').at(-1)?.params).toEqual({ start: '1', keyword: '加课' });
  });
});

describe('deleting with a slide', () => {
  // Emits the swipe cell's open event instead of dragging it, and returns the confirm unanswered
  // so that each case can choose its button.
  async function slide(h: Awaited<ReturnType<typeof issues>>, subId: string) {
    h.wrapper.findAllComponents({ name: 'van-swipe-cell' }).find((c) => c.attributes('data-issue') === subId)!.vm.$emit('open', { position: 'left' });
    await h.advance(0);
    const confirm = h.platform.dialogs.pending('confirm')!;
    expect([confirm.text, confirm.title, confirm.buttons]).toEqual(['确认删除此消息吗？', '删除消息', ['确认', '取消']]);
    return confirm;
  }
  const listed = (h: Awaited<ReturnType<typeof issues>>) => h.wrapper.findAll('[data-issue]').map((e) => e.attributes('data-issue'));

  // The columns are the button's index (0 for 确认, 1 for 取消), the reply to removeIssue, the rows
  // left, the toasts and the number of requests.
  it.each([
    ['确认 removes the issue', 0, { data: null }, ['2'], ['消息已被删除'], 1],
    ['确认 that fails keeps it', 0, { error: true, message: 'x' }, ['1', '2'], ['消息删除失败!请联系客服'], 1],
    ['取消 keeps it and sends nothing', 1, { data: null }, ['1', '2'], [], 0],
  ])('%s', async (_name, button, reply, left, toasts, calls) => {
    const h = await issues({ 'common/removeIssue': reply });
    (await slide(h, '1')).answer(button);
    await h.advance(0);
    expect(h.platform.sent('common/removeIssue')).toHaveLength(calls);
    // Checked only when a request is expected, since entry 0 of an empty list has no params to
    // read.
    if (calls) expect(h.platform.sent('common/removeIssue')[0].params).toEqual({ coachId: '1', subId: '1', stadiumsId: '' });
    expect(listed(h)).toEqual(left);
    expect(h.platform.dialogs.toasts).toEqual(toasts);
  });
});
