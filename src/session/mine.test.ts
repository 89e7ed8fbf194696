// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import MineScreen from './mine.vue';

// Replies and window changes are awaited on a faked clock, which each test moves on through the
// helpers below.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The entries that need no particular kind of account, in page order. The menu tests compare whole
 * lists, so moving an entry fails them just as removing one does.
 */
const ALWAYS = ['系统消息', '我的关注', '我的收藏', '我的预约', '我的候补', '留言一览', '我的账户', '设置', '退出'];
/**
 * The ids differ from each other so that a mix-up shows: coachId 3 and stadiumsId 5 come back in
 * the extras of the evaluation windows.
 */
const NOTICE_USER = { userId: 7, coachId: 3, stadiumsId: 5 };

/**
 * Without arguments the account is a plain member. Passing null, which does not trigger the
 * default, makes getAccountInfo fail instead. The replies in more are spread last, so a test can
 * replace any of the ones above them.
 */
function mine(account: { kind: unknown; state: unknown } | null = { kind: 0, state: '' }, more: ServiceScript = {}, system = 'Android') {
  return mountScreen(MineScreen, {
    id: 'mine',
    system,
    store: { $token: makeToken() },
    service: {
      'user/getNoticeUserInfo': { data: NOTICE_USER },
      'user/getMineNoticeCount': { data: {} },
      'user/getAccountInfo': account ? { data: account } : { error: true, message: '请先登录' },
      'user/updateNoticeVersion': { data: null },
      'user/logout': {},
      ...more,
    },
  });
}

const entries = (h: ScreenHarness) => h.wrapper.findAll('[data-entry]').map((e) => e.attributes('data-entry'));
const entry = (h: ScreenHarness, label: string) => h.wrapper.find(`[data-entry="${label}"]`);
/**
 * Gives null for an entry without a badge, which keeps "no badge" apart from a badge reading "0".
 */
const badge = (h: ScreenHarness, label: string) => {
  const found = entry(h, label).find('.van-badge');
  return found.exists() ? found.text() : null;
};

async function fire(h: ScreenHarness, name: string) {
  h.manager.fire('mine', name);
  await h.advance(1);
}

async function tap(h: ScreenHarness, label: string) {
  await entry(h, label).trigger('click');
  await h.flush();
  await h.advance(1);
}

describe('mine menu', () => {
  // The service would answer with an account here, but initMenu has not been fired, so the page
  // shows just the common entries.
  it('shows only the entries every account has until the account is known', async () => {
    const h = await mine();
    expect(entries(h)).toEqual(ALWAYS);
  });

  // Kind and state decide together. Kind 1 has one entry of its own at cs001 and five at cs002; a
  // stadium at st003 gets the application entry back in place of 我的场馆.
  it.each([
    ['a member', 0, '', ['教练信息管理', '场馆申请']],
    ['a coach under review', 1, 'cs001', ['教练信息管理']],
    ['an approved coach', 1, 'cs002', ['教练信息管理', '教练课程管理', '教练预约一览', '教练评价一览', '消息发布']],
    ['a stadium under review', 2, 'st001', ['我的场馆']],
    ['an approved stadium', 2, 'st002', ['场馆预约一览', '场馆评价一览', '我的场馆', '消息发布']],
    ['a rejected stadium', 2, 'st003', ['场馆申请']],
    ['a closed stadium', 2, 'st004', ['我的场馆']],
  ])('%s (kind %s, %s) sees its own entries on initMenu', async (_case, kind, state, own) => {
    const h = await mine({ kind, state });
    await fire(h, 'initMenu');
    // The account's own entries come before the common ones.
    expect(entries(h)).toEqual([...own, ...ALWAYS]);
  });

  it('rebuilds the menu on a later initMenu after approval, and keeps it when the call fails', async () => {
    const h = await mine({ kind: 1, state: 'cs001' });
    await fire(h, 'initMenu');
    expect(entries(h)).toEqual(['教练信息管理', ...ALWAYS]);
    // Replaces the reply for later calls on the same page, so the approval arrives without
    // mounting the page again.
    h.platform.script({ 'user/getAccountInfo': { data: { kind: 1, state: 'cs002' } } });
    await fire(h, 'initMenu');
    expect(entries(h)).toContain('教练预约一览');
    // The failed call must leave the five coach entries from the previous reply, not fall back to
    // the common list.
    h.platform.script({ 'user/getAccountInfo': { error: true, message: '网络状况不佳' } });
    await fire(h, 'initMenu');
    expect(entries(h)).toEqual(['教练信息管理', '教练课程管理', '教练预约一览', '教练评价一览', '消息发布', ...ALWAYS]);
  });
});

describe('badges', () => {
  it('loads the counts at start and shows only those above 0', async () => {
    // Each notice type belongs to one entry: nt009 to 场馆预约一览, nt008 to 场馆评价一览, nt006 to 我的关注 and
    // nt001 to 系统消息. The 9 under nt002 shows nowhere for this account, so five counts give three
    // badges: one is 0 and one has no entry.
    const h = await mine({ kind: 2, state: 'st002' }, {
      'user/getMineNoticeCount': { data: { nt009: { count: 2 }, nt008: { count: 0 }, nt006: { count: 3 }, nt002: { count: 9 }, nt001: { count: 120 } } },
    });
    // The counts are loaded at start, but the stadium's entries, and so their badges, need
    // initMenu first.
    await fire(h, 'initMenu');
    expect(badge(h, '场馆预约一览')).toBe('2');
    // the count itself, never capped to "99+"
    expect(badge(h, '系统消息')).toBe('120');
    expect(badge(h, '我的关注')).toBe('3');
    expect(badge(h, '场馆评价一览')).toBeNull();
    expect(h.wrapper.findAll('.van-badge')).toHaveLength(3);
  });

  it.each(['refreshListener', 'pushListener'])('%s reloads the counts; types missing from the reply keep theirs', async (event) => {
    // The start gives nt001 1 and nt006 3. The next reply names only nt006 with 0, so 我的关注 loses
    // its badge while 系统消息 keeps 1. Replies are merged by type; replacing the whole set would lose
    // the 1.
    const h = await mine(null, { 'user/getMineNoticeCount': { data: { nt001: { count: 1 }, nt006: { count: 3 } } } });
    h.platform.script({ 'user/getMineNoticeCount': { data: { nt006: { count: 0 } } } });
    await fire(h, event);
    // One request comes from the start of the page and one from the event.
    expect(h.platform.sent('user/getMineNoticeCount')).toHaveLength(2);
    expect(badge(h, '我的关注')).toBeNull();
    expect(badge(h, '系统消息')).toBe('1');
    // A failed reload changes no count, so the 1 stays.
    h.platform.script({ 'user/getMineNoticeCount': { error: true, message: 'x' } });
    await fire(h, event);
    expect(badge(h, '系统消息')).toBe('1');
  });
});

describe('entries', () => {
  // Handed to an opened window as the window and event to call on the way back; it is what makes
  // the counts reload after a visit.
  const BACK = { view: 'mine', func: 'refreshListener' };
  // The columns are the label, the window id, the extras beyond kind and state, and the notice
  // type marked as seen. Null in the last column means that updateNoticeVersion must not be sent
  // at all.
  it.each([
    ['教练信息管理', 'coach_apply', {}, null],
    ['教练课程管理', 'coach_course', {}, null],
    ['教练预约一览', 'order_coach', BACK, 'nt005'],
    ['教练评价一览', 'coach_evaluate_main', { ...BACK, coachId: 3 }, 'nt004'],
    ['消息发布', 'coach_issue_main', {}, null],
    ['系统消息', 'notice_main', BACK, null],
    ['我的关注', 'mine_focus', BACK, null],
    ['我的收藏', 'mine_collect', BACK, null],
    ['我的预约', 'order_personal', {}, null],
    ['我的候补', 'mine_waitlist', {}, null],
    ['留言一览', 'coach_message_main', BACK, null],
    ['我的账户', 'mine-account', {}, null],
    ['设置', 'setting', {}, null],
  ])('"%s" opens %s with kind, state and %j, marking %s as seen', async (label, id, extras, seen) => {
    // An approved coach has five entries of its own besides the common ones, so this one account
    // reaches every row of the table.
    const h = await mine({ kind: 1, state: 'cs002' });
    await fire(h, 'initMenu');
    await tap(h, label);
    const opened = h.manager.find(id);
    expect(opened?.extras).toEqual({ kind: 1, state: 'cs002', ...extras });
    expect(opened).toMatchObject({ animation: 'pop-in', backSwipe: 'close', visible: true });
    expect(h.platform.sent('user/updateNoticeVersion').map((r) => r.params)).toEqual(seen ? [{ type: seen }] : []);
  });

  // Here {} still brings the back-callback, while null stands for no extras beyond kind and state.
  // So 场馆评价一览 gets kind, state, view, func and stadiumsId 5, and 我的场馆 gets only the first two.
  it.each([
    ['场馆预约一览', 'order_venue', {}, 'nt009'],
    ['场馆评价一览', 'stadiums-appraise', { stadiumsId: 5 }, 'nt008'],
    ['我的场馆', 'stadiums-edit', null, null],
  ])('a stadium owner\'s "%s" opens %s', async (label, id, extras, seen) => {
    const h = await mine({ kind: 2, state: 'st002' });
    await fire(h, 'initMenu');
    await tap(h, label);
    const back = extras ? { view: 'mine', func: 'refreshListener', ...extras } : {};
    expect(h.manager.find(id)?.extras).toEqual({ kind: 2, state: 'st002', ...back });
    expect(h.platform.sent('user/updateNoticeVersion').map((r) => r.params.type)).toEqual(seen ? [seen] : []);
  });

  it('opens the entry even when marking as seen fails', async () => {
    // Marking as seen is a side request: its failure neither holds back the window nor shows a
    // toast.
    const h = await mine({ kind: 2, state: 'st002' }, { 'user/updateNoticeVersion': { error: true, message: 'x' } });
    await fire(h, 'initMenu');
    await tap(h, '场馆预约一览');
    await h.advance(100);
    expect(h.manager.find('order_venue')?.visible).toBe(true);
    expect(h.platform.dialogs.toasts).toEqual([]);
  });

  it.each(['系统消息', '我的收藏', '留言一览'])('coming back from "%s" without any change still refreshes the counts', async (label) => {
    const h = await mine();
    await tap(h, label);
    // Taken after the window has opened, since the start of the page has already sent a request.
    // The one extra request can then only come from going back.
    const before = h.platform.sent('user/getMineNoticeCount').length;
    h.manager.back();
    await h.advance(1);
    expect(h.eventsAt('mine').map((e) => e.name)).toEqual(['refreshListener']);
    expect(h.platform.sent('user/getMineNoticeCount')).toHaveLength(before + 1);
  });

  it('coming back from "我的预约" does not refresh (it is opened without a back-callback)', async () => {
    const h = await mine();
    await tap(h, '我的预约');
    h.manager.back();
    await h.advance(1);
    // Its extras carry no view and func, so closing it sends no event to this page and the counts
    // stay as loaded.
    expect(h.eventsAt('mine')).toEqual([]);
  });
});

describe('leaving the account', () => {
  // Needs no initMenu, because 退出 is among the common entries. On Android it returns with the
  // sheet still open, and the test gives the answer.
  async function leave(system = 'Android') {
    const h = await mine(null, {}, system);
    await tap(h, '退出');
    return h;
  }
  const logoutSent = (h: ScreenHarness) => h.platform.sent('user/logout');

  it('offers the two ways out on Android; "取消" keeps the member logged in on the page', async () => {
    const h = await leave();
    const sheet = h.platform.dialogs.pending('actionSheet')!;
    expect(sheet.buttons).toEqual(['注销当前账号', '直接关闭应用']);
    expect(sheet.options).toMatchObject({ cancel: '取消' });
    // Answer 0 is the cancel button; the listed buttons count from 1, so 1 is 注销当前账号 and 2 is
    // 直接关闭应用.
    sheet.answer(0);
    await h.advance(1);
    expect(h.platform.store.getItem('$token')).not.toBeNull();
    expect(logoutSent(h)).toEqual([]);
    expect(h.manager.find('login')).toBeNull();
    expect(h.manager.current()?.id).toBe('mine');
  });

  it('"注销当前账号" ends the session, drops the token and slides the login screen in', async () => {
    const h = await leave();
    h.platform.dialogs.pending('actionSheet')!.answer(1);
    await h.advance(1);
    expect(h.platform.store.getItem('$token')).toBeNull();
    // The logout request still counts as the member's although the token is gone from the store
    // afterwards. Keep the request tied to the session when changing the order of these steps.
    expect(logoutSent(h).map((r) => r.loggedIn)).toEqual([true]);
    expect(h.manager.find('login')).toMatchObject({ page: 'login', animation: 'slide-in-left', visible: true });
    expect(h.platform.runtime.calls.map((c) => c.name)).not.toContain('quit');
  });

  it('"注销当前账号" closes every window of the account and drops its stored lists; only the launch screen stays', async () => {
    // Mounted directly because mine has no parameters for the store or the existing windows. The
    // account reply can be missing since initMenu is not fired.
    const h = await mountScreen(MineScreen, {
      id: 'mine',
      store: { $token: makeToken(), $courseImgs: '[{"id":1}]', $stadiumsPlace: '[{"placeId":2}]', $other: 'kept' },
      // the launch screen, the main frame's company, a screen opened from it and the login of an earlier leave
      existing: ['zelvik', 'main', 'quick_search', 'stadiums-detail', 'login'],
      service: { 'user/getNoticeUserInfo': { data: NOTICE_USER }, 'user/getMineNoticeCount': { data: {} }, 'user/logout': {} },
    });
    // Kept so that the check below can tell a newly created login window from the old one under
    // the same id.
    const before = h.manager.find('login');
    await tap(h, '退出');
    h.platform.dialogs.pending('actionSheet')!.answer(1);
    await h.advance(1);
    // The mine window is closed as well, along with main, quick_search and stadiums-detail.
    expect(h.manager.topLevel().map((w) => w.id)).toEqual(['zelvik', 'login']);
    expect(h.manager.find('login')).not.toBe(before);
    // The account's keys are removed by name: $other survives, which clearing the whole store
    // would break.
    expect(['$token', '$courseImgs', '$stadiumsPlace', '$other'].map((k) => h.platform.store.getItem(k))).toEqual([null, null, null, 'kept']);
    expect(logoutSent(h).map((r) => r.loggedIn)).toEqual([true]);
  });

  it('"直接关闭应用" drops the token, logs out and quits', async () => {
    const h = await leave();
    h.platform.dialogs.pending('actionSheet')!.answer(2);
    await h.advance(1);
    expect(h.platform.store.getItem('$token')).toBeNull();
    expect(logoutSent(h)).toHaveLength(1);
    expect(h.platform.runtime.calls.map((c) => c.name)).toEqual(['quit']);
    // Quitting opens no login screen, unlike the first button.
    expect(h.manager.find('login')).toBeNull();
  });

  it('on iOS leaves at once for the login screen, without a sheet', async () => {
    const h = await leave('iOS');
    // No dialog of any kind is opened, so there is nothing to answer and the logout has already
    // run when the helper returns.
    expect(h.platform.dialogs.opened).toEqual([]);
    expect(h.platform.store.getItem('$token')).toBeNull();
    expect(logoutSent(h).map((r) => r.loggedIn)).toEqual([true]);
    expect(h.manager.find('login')).toMatchObject({ animation: 'slide-in-left', visible: true });
  });
});
