// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import TimePiece from './stadiums-timePiece.vue';
import { bookingSubject } from './stadiums-timePiece';
import { TICKET_EXPIRED } from '../../contracts/stadiums/placeReserve';

// Fake timers go in before a test mounts its screen, so timers the screen starts run on test time.
// That lets a test pass 20 seconds with `advance` without really waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * `h.manager` finds the screen under this id, and the pay tests fire `payCallback` at it.
 */
const ID = 'stadiums-timePiece';
/**
 * Price and ids are numbers here on purpose: the requests are expected to carry them as text, e.g.
 * 60 as '60'. `nowDate` is a Monday, which the weekday expectations rely on.
 */
const EXTRAS = {
  price: 60,
  nowDate: '2026-03-02',
  placeId: 11,
  stadiumsId: 1,
  stadiumsName: '徐汇滨江体育中心',
  itemName: '羽毛球',
  placeName: '场地2',
  ismore: false,
  sportsEventId: 'sp001',
};

/**
 * `over` is spread last inside `data`, so a list given by a test replaces the default list as a
 * whole. With `maxNum` 1 a single reservation fills a slot; tests that need a half-full slot raise
 * it to 2.
 */
const slotData = (over: Record<string, unknown> = {}) => ({
  data: {
    otherReserves: [],
    mineReserves1: [],
    mineReserves2: [],
    openTime: '08:00',
    endTime: '21:30',
    maxNum: 1,
    reserveId: 'ticket-1',
    ...over,
  },
});

/**
 * A test's own `service` entries come after the default reply, so it can replace
 * `stadiums/getPiece` before the screen asks for it. The flush lets that first reply arrive, so
 * the helpers below find a drawn grid.
 */
async function open(options: { extras?: Record<string, unknown>; service?: ServiceScript } = {}) {
  const h = await mountScreen(TimePiece, {
    id: ID,
    store: { $token: makeToken() },
    extras: { ...EXTRAS, ...options.extras },
    open: { show: false },
    service: { 'stadiums/getPiece': slotData(), ...options.service },
  });
  await h.flush();
  return h;
}

/**
 * `n` is the half hour of the day: slot 20 starts 20 × 30 = 600 minutes after midnight, at 10:00.
 */
const cell = (h: ScreenHarness, n: number) => h.wrapper.find(`[data-slot="${n}"]`);
const mark = (h: ScreenHarness, n: number) => cell(h, n).attributes('data-mark');
/** the slot's time and its count line */
const shown = (h: ScreenHarness, n: number) => `${cell(h, n).find('.zw-slot-time').text()} ${cell(h, n).find('.zw-slot-count').text()}`;
/**
 * Neighbouring slots share one chip, so the number of chips is the number of separate time ranges
 * and not of slots.
 */
const chips = (h: ScreenHarness) => h.wrapper.findAll('.zw-slot-chip').map((c) => c.text());

/**
 * Taps are awaited one after another, so a tap works on the state the previous one left. Tapping a
 * chosen slot drops it again, so naming a slot twice undoes the choice.
 */
async function choose(h: ScreenHarness, ...slots: number[]) {
  for (const n of slots) await cell(h, n).trigger('click');
  await h.flush();
}

/**
 * What this opens depends on the state: an alert when nothing is chosen, the confirmation prompt
 * when something is, and the payment screen once a reservation is waiting to be paid.
 */
async function submit(h: ScreenHarness) {
  await h.click('[data-action=submit]');
}

/** submit and answer the confirmation with "确定" and a remark */
async function confirm(h: ScreenHarness, remark = '') {
  await submit(h);
  // Index 0 is "确定". The prompt exists only if a slot was chosen first; otherwise `pending` has
  // none to give and the test stops here with an error.
  h.platform.dialogs.pending('prompt')!.answer({ index: 0, value: remark });
  await h.flush();
}

/**
 * The screen holds its next step until the alert is answered, so checks for payment or a reload
 * belong after this call.
 */
async function answerAlert(h: ScreenHarness) {
  h.platform.dialogs.pending('alert')!.answer();
  await h.flush();
}

describe('loading the slots', () => {
  it('asks for the day of the place and shows itself once the slots are in', async () => {
    const h = await open();
    const [sent] = h.platform.sent('stadiums/getPiece');
    expect(sent.params).toEqual({ stadiumsId: '1', itemCd: 'sp001', reserveDate: '2026-03-02', price: '60', placeId: '11' });
    // `toEqual` on objects ignores the order of keys, so the order of the parameters is checked
    // separately.
    expect(Object.keys(sent.params)).toEqual(['stadiumsId', 'itemCd', 'reserveDate', 'price', 'placeId']);
    // `open` mounts the screen with `show: false`, so being visible here means the screen showed
    // itself.
    expect(h.manager.find(ID)?.visible).toBe(true);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.text()).toContain('选择时间');
    expect(shown(h, 20)).toBe('10:00 0/1');
  });

  it.each([
    ['a refused reply', { error: true, message: '服务暂不可用' }],
    ['a lost connection', connectionLost()],
  ])('stays hidden after %s: the toast, and the member stays on the booking selection', async (_, reply) => {
    const h = await open({ service: { 'stadiums/getPiece': reply } });
    // Twenty seconds on the fake clock leave room for a late failure. Both cases must end with the
    // same single toast, whatever message the reply carried.
    await h.advance(20000);
    expect(h.platform.dialogs.toasts).toEqual(['链接超时，请检查网络。']);
    expect(h.platform.dialogs.waiting).toBeNull();
    // dropped, so the next tap on the place opens a fresh screen
    expect(h.manager.find(ID)).toBeNull();
  });

  it('marks every slot by opening hours, counts and the three lists, in the colour order', async () => {
    const h = await open({
      service: {
        'stadiums/getPiece': slotData({
          maxNum: 2,
          otherReserves: [18, 20, 20, 22],
          mineReserves1: [22, 24],
          mineReserves2: [26],
        }),
      },
    });
    // Opening at 08:00 makes slot 16 the first free one. The closing time 21:30 is slot 43, which
    // can still be booked; slot 44, at 22:00, is closed.
    expect([mark(h, 15), mark(h, 16), mark(h, 43), mark(h, 44)]).toEqual(['closed', 'free', 'free', 'closed']);
    expect(shown(h, 18)).toBe('09:00 1/2');
    // Slot 22 is in both `otherReserves` and `mineReserves1`, and the member's own mark wins. Slot
    // 18 is marked 'others' although one of its two places is left.
    expect([mark(h, 18), mark(h, 20), mark(h, 22), mark(h, 24), mark(h, 26)]).toEqual([
      'others',
      'others',
      'mineUnpaid',
      'mineUnpaid',
      'minePaid',
    ]);
    expect(shown(h, 20)).toBe('10:00 2/2');
    // One reservation by others and one of the member's own add up to 2. A slot listed twice in
    // the same list, like 20, counts twice.
    expect(shown(h, 22)).toBe('11:00 2/2');
    expect(h.wrapper.findAll('[data-legend]').map((l) => l.text())).toEqual([
      '不可预约',
      '本次预约',
      '已有预约',
      '我的预约（未支付）',
      '我的预约（已支付）',
    ]);
  });
});

describe('what is being booked', () => {
  // Missing item and place names are left out together with their " · ". A date that doesn't
  // parse, such as 30 February, is shown as it came, without a weekday. Objects and null become
  // empty text.
  it.each([
    ['all extras', EXTRAS, { stadium: '徐汇滨江体育中心', place: '羽毛球 · 场地2', day: '2026-03-02 周一' }],
    ['a Sunday across a leap day', { ...EXTRAS, nowDate: '2028-02-27' }, { stadium: '徐汇滨江体育中心', place: '羽毛球 · 场地2', day: '2028-02-27 周日' }],
    ['no item or place name', { ...EXTRAS, itemName: undefined, placeName: '' }, { stadium: '徐汇滨江体育中心', place: '', day: '2026-03-02 周一' }],
    ['a date that is no day', { ...EXTRAS, nowDate: '2026-02-30' }, { stadium: '徐汇滨江体育中心', place: '羽毛球 · 场地2', day: '2026-02-30' }],
    ['values that are no text', { stadiumsName: { x: 1 }, nowDate: null }, { stadium: '', place: '', day: '' }],
  ])('names the booking from %s', (_, extras, expected) => {
    expect(bookingSubject(extras)).toEqual(expected);
  });

  it('shows the stadium, the place and the day above the slots', async () => {
    const h = await open();
    const subject = h.wrapper.find('[data-subject]');
    expect([subject.find('.sb-piece-stadium').text(), ...subject.findAll('.sb-piece-where span').map((s) => s.text())]).toEqual([
      '徐汇滨江体育中心',
      '羽毛球 · 场地2',
      '2026-03-02 周一',
    ]);
  });
});

describe('choosing slots', () => {
  // With two places per slot, slot 18 is half full and needs `ismore`; the text 'false' must count
  // as false, though a plain truth test would accept it. Slot 20 is full. Slot 22 has a place left
  // but already holds the member's own reservation, so even `ismore` doesn't open it.
  it.each([
    { ismore: false, slot: 18, chosen: false },
    { ismore: 'false', slot: 18, chosen: false },
    { ismore: true, slot: 18, chosen: true },
    { ismore: true, slot: 20, chosen: false },
    { ismore: true, slot: 22, chosen: false },
    { ismore: false, slot: 24, chosen: true },
  ])('with ismore $ismore, a tap on slot $slot chooses it: $chosen', async ({ ismore, slot, chosen }) => {
    const h = await open({
      extras: { ismore },
      service: { 'stadiums/getPiece': slotData({ maxNum: 2, otherReserves: [18, 20, 20], mineReserves2: [22] }) },
    });
    await choose(h, slot);
    expect(mark(h, slot) === 'chosen').toBe(chosen);
  });

  it('rebuilds the chips after every tap', async () => {
    const h = await open();
    await choose(h, 20, 22);
    expect(chips(h)).toEqual(['10:00-10:30', '11:00-11:30']);
    // Slots 21 and 23 close the gap, so 20 to 23 become one range ending at 12:00, the end of slot
    // 23. The next taps drop all four.
    await choose(h, 21, 23);
    expect(chips(h)).toEqual(['10:00-12:00']);
    await choose(h, 20, 21, 22, 23);
    expect(chips(h)).toEqual([]);
  });
});

describe('reserving', () => {
  it('confirms hours and price, sends the choice with the remark, then pays', async () => {
    const h = await open({ service: { 'stadiums/placeReserve': { data: { reserveId: 77 } } } });
    // Tapped out of order on purpose: `piece` must still be sent ascending. Four half hours are 2
    // hours, at 60 an hour 120.
    await choose(h, 23, 20, 22, 21);
    await submit(h);
    const prompt = h.platform.dialogs.pending('prompt')!;
    expect(prompt).toMatchObject({
      text: '本次预约2小时，预计金额120元，是否确认预约？',
      title: '预约确认',
      buttons: ['确定', '取消'],
      options: { placeholder: '请输入预约备注' },
    });
    prompt.answer({ index: 0, value: '带两支球拍' });
    await h.flush();

    expect(h.platform.dialogs.waitingLog).toContain('正在提交数据...');
    const [sent] = h.platform.sent('stadiums/placeReserve');
    // Comparing entries checks order as well as values. `piece` travels as JSON text, and
    // `reserveId` is the ticket from the slots reply, not the 77 that the reservation returns.
    expect(Object.entries(sent.params)).toEqual([
      ['stadiumsId', '1'],
      ['reserveId', 'ticket-1'],
      ['itemCd', 'sp001'],
      ['reserveDate', '2026-03-02'],
      ['totalPrice', '120'],
      ['mark', '带两支球拍'],
      ['piece', '[20,21,22,23]'],
      ['placeId', '11'],
    ]);
    const alert = h.platform.dialogs.pending('alert')!;
    expect([alert.text, alert.title]).toEqual(['预约成功，请前往支付页面尽快完成支付使预约生效。', '提示']);
    expect(h.platform.dialogs.waiting).toBeNull();
    // Payment must not open before the success alert is answered.
    expect(h.manager.find('payment')).toBeNull();

    await answerAlert(h);
    expect(h.manager.find('payment')?.extras).toEqual({
      total: 120,
      kind: 'stadiums',
      reserveId: 77,
      name: '徐汇滨江体育中心',
      price: 60,
      time: 2,
      callback: 'payCallback',
    });
    expect(h.manager.opener('payment')?.id).toBe(ID);
  });

  // Half hours give fractions: 3 slots are 1.5 hours, × 25 = 37.5, and one slot at the text price
  // '37.5' is 18.75. Slots 20 and 22 don't touch but still add up to 1 hour.
  it.each([
    { price: 25, slots: [20, 21, 22], text: '本次预约1.5小时，预计金额37.5元，是否确认预约？', total: '37.5' },
    { price: '37.5', slots: [30], text: '本次预约0.5小时，预计金额18.75元，是否确认预约？', total: '18.75' },
    { price: 60, slots: [20, 22], text: '本次预约1小时，预计金额60元，是否确认预约？', total: '60' },
  ])('$slots at $price per hour: $text', async ({ price, slots, text, total }) => {
    const h = await open({ extras: { price }, service: { 'stadiums/placeReserve': { data: { reserveId: 5 } } } });
    await choose(h, ...slots);
    await confirm(h);
    expect(h.platform.dialogs.opened.find((d) => d.kind === 'prompt')?.text).toBe(text);
    expect(h.platform.sent('stadiums/placeReserve')[0].params.totalPrice).toBe(total);
  });

  it('asks for a choice first, and a cancelled confirmation sends nothing', async () => {
    const h = await open();
    await submit(h);
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: '请先选择预约时间。', title: '' });
    await answerAlert(h);

    await choose(h, 20);
    await submit(h);
    h.platform.dialogs.pending('prompt')!.answer({ index: 1, value: '备注' });
    await h.flush();
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: '您取消了预约。', title: '' });
    expect(h.platform.sent('stadiums/placeReserve')).toHaveLength(0);
    // Cancelling keeps the choice, so the member can submit again without tapping anew.
    expect(mark(h, 20)).toBe('chosen');
  });

  // `waitingDuringAlert` tells whether the waiting notice is still up behind the alert; it is gone
  // after the answer in all cases. `reloads` marks refusals after which the slots are fetched
  // again and the choice is dropped. Code 6 brings its own message, yet the general text is shown.
  it.each([
    { name: 'code 1', reply: { data: { error: true, errorCode: 1 } }, text: '不可重复预约相同的时间段。', waitingDuringAlert: true, reloads: true },
    { name: 'code 2', reply: { data: { error: true, errorCode: 2 } }, text: '当前时间已超过开始预约时间，不可预约。', waitingDuringAlert: false, reloads: false },
    { name: 'code 6', reply: { data: { error: true, errorCode: 6, message: '所选时间段已约满' } }, text: '预约失败，请稍后再试。', waitingDuringAlert: true, reloads: false },
    { name: 'an expired reservation id', reply: { data: { error: true, ...TICKET_EXPIRED } }, text: TICKET_EXPIRED.message, waitingDuringAlert: true, reloads: true },
    { name: 'a failed reply', reply: { error: true, message: '缺少参数：piece' }, text: '预约失败，请稍后再试。', waitingDuringAlert: false, reloads: false },
  ])('refusal by $name: "$text"', async ({ reply, text, waitingDuringAlert, reloads }) => {
    const h = await open({ service: { 'stadiums/placeReserve': reply } });
    await choose(h, 20, 21);
    await confirm(h);
    const alert = h.platform.dialogs.pending('alert')!;
    expect([alert.text, alert.title]).toEqual([text, '提示']);
    expect(h.platform.dialogs.waiting !== null).toBe(waitingDuringAlert);
    // Scripted after the refusal, so only a reload can bring in 'ticket-2' and the taken slot 20.
    h.platform.script({ 'stadiums/getPiece': slotData({ reserveId: 'ticket-2', otherReserves: [20] }) });
    await answerAlert(h);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.sent('stadiums/getPiece')).toHaveLength(reloads ? 2 : 1);
    expect(chips(h)).toEqual(reloads ? [] : ['10:00-11:00']);
    expect(h.manager.find('payment')).toBeNull();
    if (reloads) {
      // the new day's data and ticket are used from now on
      expect(mark(h, 20)).toBe('others');
      await choose(h, 22);
      h.platform.script({ 'stadiums/placeReserve': { data: { reserveId: 9 } } });
      await confirm(h);
      expect(h.platform.sent('stadiums/placeReserve')[1].params.reserveId).toBe('ticket-2');
    }
  });
});

describe('payment guard and pay state', () => {
  // Leaves the payment screen open on top, with slots 20 to 23 reserved under id 77.
  async function reserved(service: ServiceScript = {}) {
    const h = await open({ service: { 'stadiums/placeReserve': { data: { reserveId: 77 } }, ...service } });
    await choose(h, 20, 21, 22, 23);
    await confirm(h, '');
    await answerAlert(h);
    return h;
  }

  it('a second "提交预约" after a reservation opens payment again and sends nothing', async () => {
    const h = await reserved();
    const first = h.manager.find('payment')!.extras;
    h.manager.close('payment');
    await h.flush();
    await submit(h);
    expect(h.platform.sent('stadiums/placeReserve')).toHaveLength(1);
    // The one prompt is from the first reservation; the second submit goes straight to payment
    // with the same values.
    expect(h.platform.dialogs.opened.filter((d) => d.kind === 'prompt')).toHaveLength(1);
    expect(h.manager.find('payment')?.extras).toEqual(first);
  });

  it('payCallback reports the pay state, then reloads: the paid slots come back as mine, the guard is gone', async () => {
    const h = await reserved({ 'user/reserveList/updatePayState': { data: { payState: 'ip2' } } });
    // Set after the reservation, so this reply answers the reload that follows the pay report.
    h.platform.script({ 'stadiums/getPiece': slotData({ reserveId: 'ticket-2', mineReserves2: [20, 21, 22, 23] }) });
    h.manager.fire(ID, 'payCallback', {});
    await h.advance(1);
    const [report] = h.platform.sent('user/reserveList/updatePayState');
    expect(Object.entries(report.params)).toEqual([
      ['reserveId', '77'],
      ['kind', 'stadiums'],
    ]);
    expect(h.platform.sent('stadiums/getPiece')).toHaveLength(2);
    // reloaded behind the payment screen, which stays on top with its success
    expect(h.manager.current()?.id).toBe('payment');
    expect([20, 21, 22, 23].map((n) => mark(h, n))).toEqual(['minePaid', 'minePaid', 'minePaid', 'minePaid']);
    expect(chips(h)).toEqual([]);
    h.manager.close('payment');
    await submit(h);
    // Being asked for a choice shows the kept payment values were cleared; otherwise this submit
    // would open payment again.
    expect(h.platform.dialogs.pending('alert')?.text).toBe('请先选择预约时间。');
  });

  it('a failed pay-state report shows nothing and keeps the payment values', async () => {
    const h = await reserved({ 'user/reserveList/updatePayState': { error: true, message: '尚未收到支付结果，请稍后再试。' } });
    h.manager.fire(ID, 'payCallback', {});
    await h.advance(1);
    // The prompt and alert from `reserved` are already answered, so an unanswered dialog here
    // could only come from the failed report.
    expect(h.platform.dialogs.opened.filter((d) => !d.answered)).toHaveLength(0);
    expect(h.platform.dialogs.toasts).toEqual([]);
    expect(h.platform.sent('stadiums/getPiece')).toHaveLength(1);
    h.manager.close('payment');
    await submit(h);
    // The reservation still waits for payment, so submitting returns to it under id 77 instead of
    // reserving a second time.
    expect(h.manager.find('payment')?.extras).toMatchObject({ reserveId: 77 });
    expect(h.platform.sent('stadiums/placeReserve')).toHaveLength(1);
  });
});
