// @vitest-environment happy-dom
// The settings page's reminder and calendar rows, driven as a member would, and the same feed in the
// coach's and owner's reservation lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import { settings } from '../settings';
import SettingScreen from './setting.vue';
import CoachFrame from '../reservations/order_coach.vue';
import VenueFrame from '../reservations/order_venue.vue';

// Installed before any screen mounts, so that timers started during mounting are already under the
// test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The action sheets are looked up in the document, not in the wrapper, so whatever a test leaves
  // there could be found by the next one.
  document.body.innerHTML = '';
});

const USER = { userName: '跑步的小林', userId: 12, portrait: '', sex: '男', phone: '13812345678' };

/**
 * Mounts the settings page for a signed-in member with a two-hour lead and the feed off. The
 * `service` argument is spread last, so a test replaces just the replies it names. The default
 * lead reply echoes the lead sent, and the feed reply carries an address only for `renew`.
 */
function setting(service: ServiceScript = {}) {
  return mountScreen(SettingScreen, {
    id: 'setting',
    store: { $token: makeToken() },
    extras: { kind: 0, state: '' },
    service: {
      'user/getUserInfo': { data: USER },
      'user/getReminderSetting': { data: { lead: '2h', feed: false } },
      'user/setReminderLead': (p) => ({ data: { lead: p.lead } }),
      'user/calendarFeed': (p) => ({ data: { address: p.action === 'renew' ? 'calendar/feed?token=abc' : '' } }),
      ...service,
    },
  });
}

const row = (h: ScreenHarness, name: string) => h.wrapper.find(`[data-row="${name}"]`);

async function choose(h: ScreenHarness, rowName: string, item: string) {
  await row(h, rowName).trigger('click');
  await h.flush();
  // Searches the whole document and compares the full trimmed text, so an item that merely
  // contains the wanted label does not match.
  const entry = [...document.querySelectorAll('.van-action-sheet__item')].find((e) => e.textContent?.trim() === item) as HTMLElement | undefined;
  // The label is passed as the message, so a failure names the item that was missing.
  expect(entry, item).toBeDefined();
  entry!.click();
  await h.flush();
}

describe('预约提醒', () => {
  it('shows the chosen lead and saves another one', async () => {
    const h = await setting();
    expect(row(h, 'reminder').text()).toContain('提前2小时');
    await choose(h, 'reminder', '前一天晚上8点');
    // The label picked is translated to its code: "前一天晚上8点" goes out as `evening`, in a single
    // request.
    expect(h.platform.sent('user/setReminderLead').map((r) => r.params)).toEqual([{ lead: 'evening' }]);
    expect(row(h, 'reminder').text()).toContain('前一天晚上8点');
    expect(h.platform.dialogs.toasts).toEqual(['更新完成']);
  });

  it('a lost connection keeps the lead shown before', async () => {
    // `connectionLost` is handed over uncalled, as a handler like the function replies in
    // `setting`.
    const h = await setting({ 'user/setReminderLead': connectionLost });
    await choose(h, 'reminder', '不提醒');
    // The failure toast is checked only after a further second of fake time has passed.
    await h.advance(1000);
    expect(row(h, 'reminder').text()).toContain('提前2小时');
    expect(h.platform.dialogs.toasts).toContain('网络超时。');
  });
});

describe('日历订阅', () => {
  it('opening shows the full address once; the row then reads on', async () => {
    const h = await setting();
    expect(row(h, 'calendar').text()).toContain('未开启');
    await choose(h, 'calendar', '开启日历订阅');
    // With fake timers on, `vi.waitFor` advances them at each check, so waiting here does not
    // stall.
    await vi.waitFor(() => expect(h.platform.dialogs.pending('alert')).toBeDefined());
    const alert = h.platform.dialogs.pending('alert')!;
    expect(alert.title).toBe('日历订阅');
    // The service replies with a relative address; the alert must show it joined to
    // `settings.appService`, on a line of its own.
    expect(alert.text).toContain(`\n${settings.appService}calendar/feed?token=abc\n`);
    alert.answer();
    await h.flush();
    expect(row(h, 'calendar').text()).toContain('已开启');
  });

  // Answer 0 confirms: one request goes out and the row reads "未开启". Answer 1 cancels: no request,
  // and the row stays "已开启".
  it.each([
    [0, 1, '未开启'],
    [1, 0, '已开启'],
  ])('closing asks first: answer %i sends %i request(s)', async (answer, sent, shown) => {
    // The feed starts switched on here, unlike the default, because the sheet must offer the
    // closing item.
    const h = await setting({ 'user/getReminderSetting': { data: { lead: '1h', feed: true } } });
    await choose(h, 'calendar', '关闭日历订阅');
    await vi.waitFor(() => expect(h.platform.dialogs.pending('confirm')).toBeDefined());
    h.platform.dialogs.pending('confirm')!.answer(answer);
    await h.flush();
    expect(h.platform.sent('user/calendarFeed')).toHaveLength(sent);
    expect(row(h, 'calendar').text()).toContain(shown);
  });
});

// Both frames run through the same steps with the feed already on, so the sheet is expected to
// offer renewing and closing.
describe('日历订阅 of a coach’s and an owner’s reservations', () => {
  it.each([
    ['order_coach', CoachFrame],
    ['order_venue', VenueFrame],
  ] as const)('%s offers the same feed in its title bar', async (id, Frame) => {
    const h = await mountScreen(Frame, {
      id,
      store: { $token: makeToken() },
      service: {
        'user/getReminderSetting': { data: { lead: '2h', feed: true } },
        'user/calendarFeed': (p) => ({ data: { address: p.action === 'renew' ? 'calendar/feed?token=new' : '' } }),
      },
    });
    await h.flush();
    await h.click('[data-action="calendar-feed"]');
    await h.flush();
    const items = [...document.querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent?.trim());
    // The order matters as well as the labels: the next step clicks the first item, which has to
    // be "更换订阅地址".
    expect(items).toEqual(['更换订阅地址', '关闭日历订阅']);
    (document.querySelector('.van-action-sheet__item') as HTMLElement).click();
    await vi.waitFor(() => expect(h.platform.dialogs.pending('alert')).toBeDefined());
    // The scripted service returns this address only for `renew`, so seeing it also proves which
    // action was sent.
    expect(h.platform.dialogs.pending('alert')!.text).toContain('calendar/feed?token=new');
  });
});
