// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import FrameScreen from './order_coach.vue';
import ListScreen from './order_coach_list.vue';
import type { ReservationRecord } from './order_personal_list';

// The fake clock must be in place before a screen is mounted, or the timers it starts would run on
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Empties the document so that nothing left in the body by one screen can be found by the next
  // case.
  document.body.innerHTML = '';
});

/**
 * Not reset between cases, so each record gets its own id, which the helpers below use to find its
 * card.
 */
let serial = 0;
/**
 * The defaults describe a booked and paid lesson, which offers '结束预约'. A case overrides only the
 * fields it is about.
 */
function lesson(fields: Partial<ReservationRecord> = {}): ReservationRecord {
  serial += 1;
  return {
    reserve_id: serial,
    coach_id: 1,
    portrait: '/palvintro/common/download?path=user/head/7.png',
    user_name: '李明',
    phone: '13800000007',
    reserve_date: '2026-03-12',
    reserve_time: '09:00-10:00',
    reserve_event: '羽毛球私教课',
    reserve_money: 150,
    reserve_mark: '第一次上课',
    reserve_state_id: 'crs002',
    is_pay_id: 'ip2',
    ...fields,
  };
}

/**
 * Mounts the list and runs it until the rows are on screen. The rows are served for row 1 alone
 * and later pages are empty; replies in `more` are added, or replace the default one.
 */
async function loaded(rows: ReservationRecord[], more: ServiceScript = {}) {
  const h = await mountScreen(ListScreen, {
    id: 'order_coach_list',
    store: { $token: makeToken() },
    service: { 'user/reserveList/coachReserveInfo': (p) => ({ data: p.startRow === '1' ? rows : [] }), ...more },
  });
  // The first request goes out after 1000 ms, and the rows appear 1500 ms after the reply.
  await h.advance(1000);
  await h.advance(1500);
  return h;
}

const row = (h: ScreenHarness, record: ReservationRecord) => h.wrapper.find(`[data-reserve="${String(record.reserve_id)}"]`);
/**
 * Collects the non-empty texts of the side column in document order, whether they are plain states
 * or links to tap.
 */
const side = (h: ScreenHarness, record: ReservationRecord) =>
  row(h, record)
    .findAll('.order-pay, .order-state-text, .order-link')
    .map((label) => label.text())
    .filter(Boolean);

async function tap(h: ScreenHarness, record: ReservationRecord, label: string) {
  // Only buttons are searched, by their exact text, so a plain state label such as '预约完成' cannot
  // be tapped by mistake.
  const link = row(h, record).findAll('button.order-link').find((b) => b.text() === label);
  if (!link) throw new Error(`no link ${label}`);
  await link.trigger('click');
  await h.flush();
}

describe('order_coach frame', () => {
  it('shows "预约一览" with three tabs, the first chosen, and holds the list 85 px down', async () => {
    // Opened with 'close' on purpose: the 'none' expected at the end shows that the frame itself
    // turned the back swipe off.
    const h = await mountScreen(FrameScreen, { id: 'order_coach', open: { backSwipe: 'close' } });
    expect(h.wrapper.find('.zw-header').text()).toContain('预约一览');
    expect(h.wrapper.findAll('.order-tab').map((t) => t.text())).toEqual(['预约成功', '退款中', '预约失败']);
    expect(h.wrapper.find('.order-tab--chosen').text()).toBe('预约成功');
    expect(h.manager.children('order_coach').map((w) => [w.id, w.top])).toEqual([['order_coach_list', 85]]);
    expect(h.manager.find('order_coach')?.backSwipe).toBe('none');
  });

  it('fires each tab\'s condition at the list, and going back fires the back-callback at mine', async () => {
    // `view` and `func` name the screen and the event to fire on going back, so 'mine' has to
    // exist to receive it.
    const h = await mountScreen(FrameScreen, { id: 'order_coach', existing: ['mine'], extras: { view: 'mine', func: 'refreshListener' } });
    // The first tab is already chosen at the start, so it is tapped last, when that tap is a real
    // change.
    for (const i of [1, 2, 0]) await h.wrapper.findAll('.order-tab')[i]!.trigger('click');
    await h.advance(1);
    // Exactly one flag is true in each condition: yqr for the second tab, yysb for the third and
    // sqz for the first.
    expect(h.eventsAt('order_coach_list').map((e) => e.detail)).toEqual([
      { cond: { sqz: false, yqr: true, yysb: false }, from: 't' },
      { cond: { sqz: false, yqr: false, yysb: true }, from: 't' },
      { cond: { sqz: true, yqr: false, yysb: false }, from: 't' },
    ]);
    h.manager.back();
    await h.advance(1);
    expect(h.eventsAt('mine').map((e) => e.name)).toEqual(['refreshListener']);
  });
});

describe('order_coach_list', () => {
  it('asks for "{}" from row 1 a second after start and shows the member\'s row 1.5 s after the reply', async () => {
    const record = lesson();
    const h = await mountScreen(ListScreen, {
      id: 'order_coach_list',
      store: { $token: makeToken() },
      service: { 'user/reserveList/coachReserveInfo': { data: [record] } },
    });
    await h.advance(1000);
    // Both parameters travel as text, the row number included.
    expect(h.platform.sent('user/reserveList/coachReserveInfo').map((r) => r.params)).toEqual([{ cond: '{}', startRow: '1' }]);
    // At 2499 ms the reply has long arrived but no card may show; the next millisecond brings it.
    await h.advance(1499);
    expect(h.wrapper.findAll('.order')).toHaveLength(0);
    await h.advance(1);
    const text = row(h, record).text();
    for (const part of ['李明', '日期：2026-03-12', '时间：09:00-10:00', '项目：羽毛球私教课', '150元', '备注：第一次上课']) expect(text).toContain(part);
    await row(h, record).find('.order-phone').trigger('click');
    expect(h.platform.runtime.calls.filter((c) => c.name === 'call').map((c) => c.args)).toEqual([['13800000007']]);
  });

  // A closing state wins over the payment code: crs005 with ip7 shows only '预约取消', while the
  // unknown crs009 with the same ip7 still offers both refund links. Without a refund request, the
  // unknown state falls back to the payment text.
  it.each([
    ['booked and paid', 'crs002', 'ip2', ['结束预约']],
    ['booked and unpaid', 'crs002', 'ip1', ['结束预约']],
    ['booked with a refund asked', 'crs002', 'ip4', ['同意退款', '拒绝退款']],
    ['booked, refund refused', 'crs002', 'ip6', ['结束预约']],
    ['an unknown state with a refund asked again', 'crs009', 'ip7', ['同意退款', '拒绝退款']],
    ['completed', 'crs004', 'ip2', ['预约完成']],
    ['failed', 'crs003', 'ip1', ['预约失败']],
    ['cancelled and refunded', 'crs005', 'ip7', ['预约取消']],
    ['an unknown state, paid', 'crs001', 'ip2', ['已支付']],
  ])('a lesson %s shows %j', async (_case, state, pay, labels) => {
    const record = lesson({ reserve_state_id: state, is_pay_id: pay });
    const h = await loaded([record]);
    expect(side(h, record)).toEqual(labels);
  });

  // Both replies carry code 1, so the error flag alone has to tell success from failure.
  it.each([
    [{ error: false, code: 1 }, '退款成功', ['预约取消']],
    [{ error: true, code: 1 }, '找不到相应退款', ['同意退款', '拒绝退款']],
  ])('granting, a reply %j alerts %s and leaves %j', async (reply, alert, labels) => {
    const record = lesson({ is_pay_id: 'ip4' });
    const h = await loaded([record], { 'user/cancleReserveSure': { data: reply } });
    await tap(h, record, '同意退款');
    const confirm = h.platform.dialogs.pending('confirm')!;
    expect(confirm).toMatchObject({ text: '确认同意退款？', title: '', buttons: ['确认', '取消'] });
    // Answers are button positions: 0 is '确认' and 1 is '取消'.
    confirm.answer(0);
    await h.flush();
    // The decision is sent as the text 'true', and granting sends no refuseReason.
    expect(h.platform.sent('user/cancleReserveSure').map((r) => r.params)).toEqual([
      { id: String(record.reserve_id), kind: 'coach', canCancle: 'true' },
    ]);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: alert, title: undefined });
    // The alert has not been answered yet, so the row must change as soon as the reply is in.
    expect(side(h, record)).toEqual(labels);
  });

  it('"取消" of the grant confirmation sends nothing', async () => {
    const record = lesson({ is_pay_id: 'ip4' });
    const h = await loaded([record]);
    await tap(h, record, '同意退款');
    h.platform.dialogs.pending('confirm')!.answer(1);
    await h.flush();
    expect(h.platform.sent('user/cancleReserveSure')).toEqual([]);
  });

  it('refusing with an empty reason sends it empty, then the lesson can be ended', async () => {
    const record = lesson({ is_pay_id: 'ip4' });
    // A successful refusal answers with code 2, and an ending that worked answers with [1]; a [0]
    // there means it was refused.
    const h = await loaded([record], {
      'user/cancleReserveSure': { data: { error: false, code: 2 } },
      'user/reserveList/coachCompleteReserve': { data: [1] },
    });
    await tap(h, record, '拒绝退款');
    const prompt = h.platform.dialogs.pending('prompt')!;
    expect(prompt).toMatchObject({ text: '输入拒绝理由：', title: '', buttons: ['确认', '取消'], options: { placeholder: '' } });
    // Position 0 with an empty text is still a confirmation, so the request goes out with
    // refuseReason present but empty.
    prompt.answer({ index: 0, value: '' });
    await h.flush();
    expect(h.platform.sent('user/cancleReserveSure').map((r) => r.params)).toEqual([
      { id: String(record.reserve_id), kind: 'coach', canCancle: 'false', refuseReason: '' },
    ]);
    h.platform.dialogs.pending('alert')!.answer();
    // The alert was answered on the line above, so its text is looked up in the history of opened
    // dialogs.
    expect(h.platform.dialogs.opened.find((d) => d.kind === 'alert')?.text).toBe('已拒绝退款');
    // After the refusal the lesson stands like the 'booked, refund refused' row of the table
    // above, and can be ended.
    expect(side(h, record)).toEqual(['结束预约']);
    await tap(h, record, '结束预约');
    expect(h.platform.dialogs.pending('confirm')).toMatchObject({ text: '确认结束预约？', title: '' });
    h.platform.dialogs.pending('confirm')!.answer(0);
    await h.flush();
    expect(h.platform.sent('user/reserveList/coachCompleteReserve').map((r) => r.params)).toEqual([{ reserveId: String(record.reserve_id) }]);
    expect(side(h, record)).toEqual(['预约完成']);
  });

  it('a second refusal is told "重复拒绝"; "取消" of the prompt sends nothing', async () => {
    const record = lesson({ is_pay_id: 'ip4' });
    const h = await loaded([record], { 'user/cancleReserveSure': { data: { error: true, code: 1 } } });
    await tap(h, record, '拒绝退款');
    // A reason was typed, but position 1 is '取消'; the button decides, not the text.
    h.platform.dialogs.pending('prompt')!.answer({ index: 1, value: '不退' });
    await h.flush();
    expect(h.platform.sent('user/cancleReserveSure')).toEqual([]);
    await tap(h, record, '拒绝退款');
    h.platform.dialogs.pending('prompt')!.answer({ index: 0, value: '课程临近' });
    await h.flush();
    // The cancelled prompt sent nothing, so the first recorded request belongs to the second
    // attempt.
    expect(h.platform.sent('user/cancleReserveSure')[0]!.params.refuseReason).toBe('课程临近');
    // The same reply to a grant reads '找不到相应退款', so the message depends on which action was sent.
    expect(h.platform.dialogs.pending('alert')?.text).toBe('重复拒绝');
    expect(side(h, record)).toEqual(['同意退款', '拒绝退款']);
  });

  // A refusal inside a successful reply raises the screen's own alert, while a failed request must
  // raise none from it.
  it.each([
    ['refused', { data: [0] }, ['出错了！']],
    ['failed', { error: true, message: '请先登录' }, []],
  ])('an ending that is %s leaves the link', async (_case, reply, alerts) => {
    const record = lesson();
    const h = await loaded([record], { 'user/reserveList/coachCompleteReserve': reply });
    await tap(h, record, '结束预约');
    h.platform.dialogs.pending('confirm')!.answer(0);
    // Twenty seconds on the fake clock give a late alert or a lingering waiting dialog time to
    // show up.
    await h.advance(20_000);
    expect(h.platform.dialogs.opened.filter((d) => d.kind === 'alert').map((d) => d.text)).toEqual(alerts);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(side(h, record)).toEqual(['结束预约']);
  });

  it('a tab search empties the list and loads that tab 100 ms later', async () => {
    const h = await loaded([lesson()]);
    // Fired straight at the list, with the same detail the frame sends when a tab is tapped.
    h.manager.fire('order_coach_list', 'search', { cond: { sqz: false, yqr: true, yysb: false }, from: 't' });
    // The old card has to go at once, not only when the new rows arrive.
    await h.advance(1);
    expect(h.wrapper.findAll('.order')).toHaveLength(0);
    await h.advance(100);
    // The condition is compared as text, so the order of its keys counts. The last request is
    // taken because the first one, for '{}', was sent while loading.
    expect(h.platform.sent('user/reserveList/coachReserveInfo').at(-1)!.params).toEqual({
      cond: JSON.stringify({ sqz: false, yqr: true, yysb: false }),
      startRow: '1',
    });
  });
});
