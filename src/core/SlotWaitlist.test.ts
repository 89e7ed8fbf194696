// @vitest-environment happy-dom
// "候补" beside the slot grids: the full slots of the day, joining one's waiting list, and "我的候补".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from './testing/mountScreen';
import { makeToken, type ServiceScript } from './testing/fakePlatform';
import TimePiece from '../stadium_booking/stadiums-timePiece.vue';
import MineWaitlist from '../reservations/mine_waitlist.vue';

// The clock is set before a screen mounts, and with an explicit offset, so the result does not
// depend on the time zone of the machine.
beforeEach(() => {
  vi.useFakeTimers();
  // the day before the grid's day, Shanghai
  vi.setSystemTime(new Date('2026-03-01T12:00:00+08:00'));
});
// The tests do not unmount their screens, so the body is emptied here to keep one test's elements
// out of the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Both screens use this object: the slot screen is opened with it, and a waiting-list entry must
 * hand it over unchanged.
 */
const EXTRAS = { price: 60, nowDate: '2026-03-02', placeId: 11, stadiumsId: 1, stadiumsName: '徐汇滨江体育中心', ismore: false, sportsEventId: 'sp001' };

/**
 * Slots are numbered in half hours from midnight: 20 is 10:00 and 21 is 10:30. Others hold 20 and
 * 21, the member holds 30, and 21 is already waited for. The overrides are spread last, so a test
 * replaces the whole reply of an endpoint, not single fields of it.
 */
async function timePiece(service: ServiceScript = {}) {
  const h = await mountScreen(TimePiece, {
    id: 'stadiums-timePiece',
    store: { $token: makeToken() },
    extras: EXTRAS,
    open: { show: false },
    service: {
      'stadiums/getPiece': { data: { otherReserves: [20, 21], mineReserves1: [], mineReserves2: [30], openTime: '08:00', endTime: '21:30', maxNum: 1, reserveId: 't' } },
      'user/getWaitlistSlots': { data: { slots: [21] } },
      'user/joinWaitlist': { data: { position: 3 } },
      ...service,
    },
  });
  await h.flush();
  return h;
}

const waitButtons = (h: ScreenHarness) => h.wrapper.findAll('[data-wait-slot]').map((b) => `${b.attributes('data-wait-slot')} ${b.text()}`);

describe('候补 on the place slot screen', () => {
  it('offers the full slots the member holds nothing of, marking those already joined', async () => {
    const h = await timePiece();
    // Slot 30 is missing because the member holds it; 21 stays in the list with the joined label.
    expect(waitButtons(h)).toEqual(['20 10:00-10:30候补', '21 10:30-11:00已候补']);
    expect(h.platform.sent('user/getWaitlistSlots').map((r) => r.params)).toEqual([{ kind: 'stadiums', targetId: '11', day: '2026-03-02' }]);
  });

  it('joins the line of a tapped slot and says the place in line', async () => {
    const h = await timePiece();
    await h.click('[data-wait-slot="20"]');
    // With fake timers on, vi.waitFor advances them between its checks, so the alert can appear
    // without real time passing.
    await vi.waitFor(() => expect(h.platform.dialogs.pending('alert')).toBeDefined());
    expect(h.platform.sent('user/joinWaitlist').map((r) => r.params)).toEqual([{ kind: 'stadiums', targetId: '11', day: '2026-03-02', slot: '20' }]);
    expect(h.platform.dialogs.pending('alert')!.text).toBe('已加入候补，当前排第3位，有空位时将通过系统消息和短信通知您');
    // The label has changed although the alert is still unanswered, so marking the slot does not
    // wait for the member to close it.
    expect(waitButtons(h)).toContain('20 10:00-10:30已候补');
    await h.click('[data-wait-slot="21"]');
    // Still the one request from slot 20: tapping a slot already joined sends nothing.
    expect(h.platform.sent('user/joinWaitlist')).toHaveLength(1);
  });

  it('leaves out the slots that have begun', async () => {
    // Exactly the start of slot 20, which pins the boundary: a slot counts as begun at its first
    // minute, while 21 has half an hour to go.
    vi.setSystemTime(new Date('2026-03-02T10:00:00+08:00'));
    const h = await timePiece();
    expect(waitButtons(h)).toEqual(['21 10:30-11:00已候补']);
  });

  it('a refusal is shown and the slot stays joinable', async () => {
    const h = await timePiece({ 'user/joinWaitlist': { error: true, message: '最多同时候补5个时间段' } });
    await h.click('[data-wait-slot="20"]');
    await h.advance(100);
    expect(h.platform.dialogs.toasts).toEqual(['最多同时候补5个时间段']);
    expect(waitButtons(h)).toContain('20 10:00-10:30候补');
  });
});

describe('我的候补', () => {
  const OFFERED = {
    id: 7,
    kind: 'stadiums',
    what: '徐汇滨江体育中心 羽毛球 1号场',
    day: '2026-03-02',
    time: '10:00-10:30',
    state: 'offered',
    position: 1,
    holdUntil: '09:15',
    page: { url: 'stadiums-timePiece', id: 'stadiums-timePiece', extras: EXTRAS },
  };
  // The page is copied from the offered entry too, so a missing booking button below must come
  // from the state and not from a missing target.
  const WAITING = { ...OFFERED, id: 8, state: 'waiting', position: 2, holdUntil: '', time: '11:00-11:30' };

  async function mine(service: ServiceScript = {}) {
    const h = await mountScreen(MineWaitlist, {
      id: 'mine_waitlist',
      store: { $token: makeToken() },
      extras: { kind: 0, state: '' },
      service: { 'user/getWaitlist': { data: { entries: [OFFERED, WAITING], max: 5 } }, 'user/leaveWaitlist': { data: null }, ...service },
    });
    await h.flush();
    return h;
  }

  it('lists each line with its state; an offered place opens its slot screen', async () => {
    const h = await mine();
    const states = h.wrapper.findAll('.waitlist-state').map((s) => s.text());
    expect(states).toEqual(['已有空位，为您保留至09:15', '候补中，排第2位']);
    expect(h.wrapper.find('[data-entry="8"] .waitlist-button--book').exists()).toBe(false);
    await h.click('[data-entry="7"] .waitlist-button--book');
    expect(h.manager.find('stadiums-timePiece')?.extras).toEqual(EXTRAS);
  });

  // The answer is the index of the tapped button: 0 confirms and removes entry 7, 1 backs out and
  // leaves both entries without a request.
  it.each([
    [0, 1, ['8']],
    [1, 0, ['7', '8']],
  ])('leaving asks first: answer %i sends %i request(s)', async (answer, sent, left) => {
    const h = await mine();
    // Both buttons of an entry share one class, so the one for leaving is found by excluding the
    // booking variant.
    await h.click('[data-entry="7"] .waitlist-button:not(.waitlist-button--book)');
    await vi.waitFor(() => expect(h.platform.dialogs.pending('confirm')).toBeDefined());
    h.platform.dialogs.pending('confirm')!.answer(answer);
    await h.flush();
    expect(h.platform.sent('user/leaveWaitlist')).toHaveLength(sent);
    // The scripted list reply still holds both entries, so the row cannot have gone through
    // loading the list again; the screen itself drops it.
    expect(h.wrapper.findAll('[data-entry]').map((e) => e.attributes('data-entry'))).toEqual(left);
  });

  it('says so when there is no line', async () => {
    const h = await mine({ 'user/getWaitlist': { data: { entries: [], max: 5 } } });
    expect(h.wrapper.find('.waitlist-empty').text()).toBe('暂无候补');
  });
});
