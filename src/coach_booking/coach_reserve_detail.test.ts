// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import Detail from './coach_reserve_detail.vue';
import { TICKET_EXPIRED } from '../../contracts/stadiums/placeReserve';

// One test below waits 10000 ms for a lost connection, which passes at once with faked timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const ID = 'coach_reserve_detail';

/**
 * A day with slots 17 to 24 open, two places in each and a price of 40 an hour, so one half-hour
 * slot costs 20. `reserveTime` is JSON text, which `offerGrid` parses. `over` replaces whole
 * members of `data`; nested ones are not merged.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  data: {
    error: false,
    maxInfo: { maxPerson: 2, reserveTime: JSON.stringify([17, 18, 19, 20, 21, 22, 23, 24]), price: 40, coachName: '王磊' },
    reservers: [],
    reservers3: [],
    reservers4: [],
    reserveId: 'ticket-1',
    ...over,
  },
});

/**
 * The screen is mounted hidden and gets its day through the `init` event, so nothing can be read
 * before that event has been fired and its request answered. `coach_reserve` is registered as
 * existing because a reservation is reported to it.
 */
async function open(service: ServiceScript = {}, date = '20261205') {
  const h = await mountScreen(Detail, {
    id: ID,
    store: { $token: makeToken() },
    open: { show: false },
    existing: ['coach_reserve'],
    service: { 'coach/getReserveInfo': offer(), ...service },
  });
  h.manager.fire(ID, 'init', { date, coachId: 1, eventId: 9 });
  await h.advance(10);
  return h;
}

const cell = (h: ScreenHarness, n: number) => h.wrapper.find(`[data-slot="${n}"]`);
const mark = (h: ScreenHarness, n: number) => cell(h, n).attributes('data-mark');
const count = (h: ScreenHarness, n: number) => cell(h, n).find('.zw-slot-count').text();
const chips = (h: ScreenHarness) => h.wrapper.findAll('.zw-slot-chip').map((c) => c.text());

/**
 * Slots are clicked in the order given, which lets a test show that the result does not depend on
 * it.
 */
async function choose(h: ScreenHarness, ...slots: number[]) {
  for (const n of slots) await cell(h, n).trigger('click');
  await h.flush();
}

/**
 * Needs a chosen slot: without one the submit tap opens an alert, there is no prompt and the `!`
 * fails. Index 0 is the button "是".
 */
async function reserve(h: ScreenHarness, remark = '') {
  await h.click('[data-action=submit]');
  h.platform.dialogs.pending('prompt')!.answer({ index: 0, value: remark });
  await h.flush();
}

describe('a day of the course', () => {
  it('asks for the day as yyyy/MM/dd and titles it; opened slots are free, counts show taken/max', async () => {
    const h = await open();
    // The `init` event carried numbers and '20261205'; the request sends texts and the day in the
    // form made by `dayOf`.
    expect(h.platform.sent('coach/getReserveInfo')[0].params).toEqual({ coachId: '1', reserveDate: '2026/12/05', courseId: '9' });
    expect(h.text()).toContain('2026年12月05日');
    // 16 and 25 are the neighbours just outside the opened range, so both of its ends are checked.
    expect([mark(h, 16), mark(h, 17), mark(h, 24), mark(h, 25)]).toEqual(['closed', 'free', 'free', 'closed']);
    expect(count(h, 17)).toBe('0/2');
  });

  it('a slot named twice at max 2 is 2/2 and grey; my unpaid slot counts and cannot be chosen', async () => {
    const h = await open({ 'coach/getReserveInfo': offer({ reservers: [19, 19, 20], reservers3: [21], reservers4: [22] }) });
    // Each mention in `reservers` takes one place, so 19 named twice fills the capacity of 2 and
    // closes the slot, while 20 still has a place left.
    expect([count(h, 19), mark(h, 19)]).toEqual(['2/2', 'closed']);
    expect([count(h, 20), mark(h, 20)]).toEqual(['1/2', 'others']);
    expect([count(h, 21), mark(h, 21), mark(h, 22)]).toEqual(['1/2', 'mineUnpaid', 'minePaid']);
    await choose(h, 19, 21, 22, 20);
    // Four slots are clicked but 20 alone changes: 19 is full, and 21 and 22 already belong to the
    // member.
    expect([mark(h, 19), mark(h, 21), mark(h, 22), mark(h, 20)]).toEqual(['closed', 'mineUnpaid', 'minePaid', 'chosen']);
  });

  it('shows others in the sea green of the coach table', async () => {
    const h = await open();
    expect(h.wrapper.find('.zw-slots').attributes('style')).toContain('--zw-slot-others: #237a4b');
  });

  // Code 1 has its own toast, while code 3 passes silently. Neither reply holds an offer, so the
  // grid stays as `closedGrid` builds it.
  it.each([
    ['no course that day', { error: true, code: 1 }, ['当前日期没有相应的课程信息，无法预约']],
    ['another refusal', { error: true, code: 3 }, []],
  ])('%s: all 48 slots stay grey with empty count lines', async (_, reply, toasts) => {
    const h = await open({ 'coach/getReserveInfo': { data: reply } });
    expect(h.platform.dialogs.toasts).toEqual(toasts);
    expect(h.wrapper.findAll('[data-mark=closed]')).toHaveLength(48);
    expect(h.wrapper.findAll('.zw-slot-count').every((c) => c.text() === '')).toBe(true);
  });

  it('slots 19, 20 and 22 give the chips 09:00-10:00 and 10:30-11:00', async () => {
    const h = await open();
    // A slot's number counts half hours from midnight to its end, so 19 ends at 09:30. 19 and 20
    // touch and merge into one chip; 21 is missing, so 22 starts a new one.
    await choose(h, 22, 19, 20);
    expect(chips(h)).toEqual(['09:00-10:00', '10:30-11:00']);
  });
});

describe('reserving', () => {
  it('confirms name, hours and amount, sends the slots as ascending texts with the remark, then pays and reports', async () => {
    // Stands for the service's state: the payment request sets it, and from then on the day's
    // offer holds the paid slots and a new ticket.
    let paid = false;
    const h = await open({
      'coach/getReserveInfo': () => (paid ? offer({ reservers4: [19, 20, 21], reserveId: 'ticket-2' }) : offer()),
      'coach/reserve': { data: { reserveId: 55 } },
      'user/reserveList/updatePayState': () => ((paid = true), { data: {} }),
    });
    await choose(h, 21, 19, 20);
    await h.click('[data-action=submit]');
    const prompt = h.platform.dialogs.pending('prompt')!;
    // Three slots of half an hour make 1.5 hours, and 1.5 times 40 gives 60.
    expect(prompt).toMatchObject({ text: '本次预约王磊1.5小时，共计60元，是否确认预约?', title: '预约确认', buttons: ['是', '否'], options: { placeholder: '请输入预约备注' } });
    prompt.answer({ index: 0, value: '带孩子' });
    await h.advance(10);
    // Entries are compared instead of the object because `toEqual` ignores the order of members.
    // The `reserveId` sent here is the ticket from the offer; the reservation's own id, 55, comes
    // with the reply.
    expect(Object.entries(h.platform.sent('coach/reserve')[0].params)).toEqual([
      ['coachId', '1'],
      ['reserveId', 'ticket-1'],
      ['reserveCourseId', '9'],
      ['reserveTime', '["19","20","21"]'],
      ['reserveData', '2026/12/05'],
      ['total', '60'],
      ['reserveMark', '带孩子'],
    ]);
    // The calendar is told while the alert is still open, so its marks do not depend on the
    // payment.
    expect(h.eventsAt('coach_reserve')).toEqual([expect.objectContaining({ name: 'reserve_end', detail: { date: '20261205' } })]);
    const alert = h.platform.dialogs.pending('alert')!;
    expect([alert.text, alert.title]).toEqual(['预约成功，请前往支付尽快页面完成支付使预约生效。', '提示']);
    alert.answer();
    await h.flush();
    // `callback` names the event that this test fires at the screen further down, in place of the
    // payment screen.
    expect(h.manager.find('payment')?.extras).toEqual({ total: 60, kind: 'coach', reserveId: 55, name: '王磊', price: 40, time: 1.5, callback: 'payCallback' });

    // a second tap pays the same reservation and sends nothing
    h.manager.close('payment');
    await h.click('[data-action=submit]');
    // The reservation is already made and merely unpaid; a second request would book the same
    // slots again.
    expect(h.platform.sent('coach/reserve')).toHaveLength(1);
    expect(h.manager.find('payment')).not.toBeNull();

    h.manager.fire(ID, 'payCallback', {});
    await h.advance(10);
    expect(h.platform.sent('user/reserveList/updatePayState')[0].params).toEqual({ reserveId: '55', kind: 'coach' });
    // back from the payment screen: the same day, the paid lesson marked as the member's, nothing chosen
    expect(h.platform.sent('coach/getReserveInfo')).toHaveLength(2);
    expect(h.text()).toContain('2026年12月05日');
    // The slots are chosen no longer: their marks and counts come from the second offer, one place
    // of two taken in each.
    expect([19, 20, 21].map((n) => [mark(h, n), count(h, n)])).toEqual(Array(3).fill(['minePaid', '1/2']));
    expect(chips(h)).toEqual([]);
    // the payment is done: a new choice is a new reservation on the fresh ticket
    await choose(h, 22);
    await reserve(h);
    // The second reservation must carry the ticket of the reloaded offer, as the first one is used
    // up.
    expect(h.platform.sent('coach/reserve').map((r) => r.params.reserveId)).toEqual(['ticket-1', 'ticket-2']);
  });

  it('a reply with error false beside the id is a reservation made', async () => {
    // The member `error` is present but false, so its value decides and not its presence.
    const h = await open({ 'coach/reserve': { data: { error: false, reserveId: 57 } } });
    await choose(h, 19);
    await reserve(h);
    const alert = h.platform.dialogs.pending('alert')!;
    expect(alert.text).toBe('预约成功，请前往支付尽快页面完成支付使预约生效。');
    alert.answer();
    await h.flush();
    expect(h.manager.find('payment')?.extras).toMatchObject({ reserveId: 57, total: 20 });
  });

  // `reset` follows `refusal`: a repeated time and an expired ticket take the screen back to its
  // start, a past time keeps the day. Code 6 has no case of its own and falls to the general text.
  it.each([
    { code: 1, text: '请不要预约重复时间。', reset: true },
    { code: 2, text: '当前时间已超过开始预约时间，不可预约。', reset: false },
    { code: 6, text: '预约失败，请稍后再试。', reset: false },
    { code: TICKET_EXPIRED.errorCode, text: TICKET_EXPIRED.message, reset: true },
  ])('refusal $code alerts $text', async ({ code, text, reset }) => {
    // The reply's message 'x' must not appear, because the alert's text is picked by the code.
    const h = await open({ 'coach/reserve': { data: { error: true, errorCode: code, message: 'x' } } });
    await choose(h, 19);
    await reserve(h);
    const alert = h.platform.dialogs.pending('alert')!;
    expect([alert.text, alert.title]).toEqual([text, '提示']);
    expect(h.platform.dialogs.waiting).toBeNull();
    // The day's title is gone after a reset, so its presence tells the two outcomes apart.
    expect(h.text().includes('2026年12月05日')).toBe(!reset);
    expect(h.manager.find('payment')).toBeNull();
  });

  it('asks for slots first; 否 sends nothing; a lost reply keeps the choice for another try', async () => {
    const h = await open({ 'coach/reserve': connectionLost() });
    await h.click('[data-action=submit]');
    const none = h.platform.dialogs.pending('alert')!;
    expect([none.text, none.title]).toEqual(['请选择预约时间', '没有预约']);
    none.answer();
    await choose(h, 19);
    await h.click('[data-action=submit]');
    // Index 1 is "否": the prompt closes without a request, and the slot stays chosen for the next
    // `reserve`.
    h.platform.dialogs.pending('prompt')!.answer({ index: 1, value: '' });
    await h.flush();
    expect(h.platform.sent('coach/reserve')).toHaveLength(0);
    await reserve(h);
    await h.advance(10000);
    // The number of attempts is left open; it matters that one was sent and that the choice
    // outlives its failure.
    expect(h.platform.sent('coach/reserve').length).toBeGreaterThan(0);
    expect(h.platform.dialogs.pending('alert')).toBeUndefined();
    expect(mark(h, 19)).toBe('chosen');
  });
});
