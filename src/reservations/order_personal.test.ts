// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import FrameScreen from './order_personal.vue';
import ListScreen from './order_personal_list.vue';
import { impressionTags, type ReservationRecord } from './order_personal_list';

// The tests step through the screens' delays to the millisecond, which real timers would make slow
// and unreliable.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Empties the page so that one test's markup cannot be found by the next.
  document.body.innerHTML = '';
});

/**
 * These texts are compared with the sent condition and serve as keys of the pages given to list(),
 * so the order of the two keys matters, not just their values.
 */
const STADIUM_TAB = JSON.stringify({ yycg: true, yyjl: false });
const COACH_TAB = JSON.stringify({ yycg: false, yyjl: true });

/**
 * Shared by all rows of the run, so no two records have the same reserve_id and row() finds
 * exactly the one meant. Rows in it.each tables take their numbers while the tests are being
 * collected.
 */
let serial = 0;
/**
 * A booked, unpaid stadium reservation unless told otherwise. The fields are spread last, so a
 * test names only what matters to it.
 */
function stadiumRow(fields: Partial<ReservationRecord> = {}): ReservationRecord {
  serial += 1;
  return {
    reserve_id: serial,
    coach_id: '',
    stadiums_id: 1,
    stadiums_images: '/palvintro/common/download?path=stadiums/view/1head-img1.png',
    stadiums_name: '徐汇滨江体育中心',
    coach_name: '',
    portrait: '',
    reserve_date: '2026-03-11',
    reserve_time: '14:00-15:00',
    reserve_money: 60,
    reserve_mark: '和同事打球',
    sports_event: '羽毛球 1号场',
    sports_event_id: 'se001',
    reserve_event: '',
    reserve_event_id: '',
    reserve_state_id: 'rs002',
    reserve_state: '已预约',
    is_pay_id: 'ip1',
    has_comment: false,
    impression: '',
    place_price: 60,
    price: '',
    timeLength: 1,
    ...fields,
  };
}
function coachRow(fields: Partial<ReservationRecord> = {}): ReservationRecord {
  // Built on the stadium row with the stadium's own fields blanked. The caller's fields come after
  // the coach defaults, so they win over both layers.
  return stadiumRow({
    coach_id: 1,
    stadiums_id: '',
    stadiums_images: '',
    stadiums_name: '',
    coach_name: '王建国',
    portrait: '/palvintro/common/download?path=user/head/2.png',
    sports_event: '',
    sports_event_id: '',
    reserve_event: '羽毛球私教课',
    reserve_event_id: 4,
    reserve_state_id: 'crs002',
    reserve_money: 150,
    place_price: '',
    price: 150,
    impression: '{"1":"专业","2":"耐心","3":"幽默"}',
    ...fields,
  });
}

/** The list with the service answering pages from `pages` per condition, in order. */
async function list(pages: Record<string, ReservationRecord[][]>, more: ServiceScript = {}) {
  const served: Record<string, number> = {};
  const h = await mountScreen(ListScreen, {
    id: 'order_personal_list',
    store: { $token: makeToken() },
    service: {
      'user/reserveList/userReserveInfo': (p) => {
        // Counts requests per condition, so the nth request for a condition gets its nth page.
        // With two pages given, the third request gets an empty list, which is how the end of the
        // data is signalled. An unlisted condition is empty from the start.
        const n = (served[p.cond1] = (served[p.cond1] ?? 0) + 1);
        return { data: pages[p.cond1]?.[n - 1] ?? [] };
      },
      ...more,
    },
  });
  return h;
}

/** Mounted, first page asked at 1000 ms and shown 1500 ms after. */
async function loaded(rows: ReservationRecord[], more: ServiceScript = {}) {
  // '{}' is the condition the list asks with before any tab search has reached it.
  const h = await list({ '{}': [rows] }, more);
  await h.advance(1000);
  await h.advance(1500);
  return h;
}

const row = (h: ScreenHarness, record: ReservationRecord) => h.wrapper.find(`[data-reserve="${String(record.reserve_id)}"]`);
/** The labels of the list's own rules; "添加到日历" beside them is tested on its own. */
const side = (h: ScreenHarness, record: ReservationRecord) =>
  row(h, record)
    .findAll('.order-side > :not(.order-link--calendar)')
    .map((label) => label.text())
    .filter(Boolean);
/**
 * Condition and start row of each list request, in the order sent. startRow travels as text, so
 * expectations say '1' and not 1.
 */
const pages = (h: ScreenHarness) => h.platform.sent('user/reserveList/userReserveInfo').map((r) => [r.params.cond1, r.params.startRow]);

async function tapLabel(h: ScreenHarness, record: ReservationRecord, label: string) {
  // Looks at buttons only and wants the whole label. A label shown as plain text is not found, and
  // the error then names it instead of letting a later expectation fail obscurely.
  const link = row(h, record).findAll('button.order-link').find((b) => b.text() === label);
  if (!link) throw new Error(`no link ${label}`);
  await link.trigger('click');
  await h.flush();
}

describe('order_personal frame', () => {
  it('shows the title and tabs, holds the list 85 px down and cannot be swiped away', async () => {
    // Opened with backSwipe 'close' on purpose: the last expectation finds 'none', so the screen
    // itself must have changed it.
    const h = await mountScreen(FrameScreen, { id: 'order_personal', open: { backSwipe: 'close' } });
    expect(h.text()).toContain('我的预约');
    expect(h.wrapper.findAll('.order-tab').map((t) => t.text())).toEqual(['已约场馆', '已约教练']);
    expect(h.wrapper.find('.order-tab--chosen').text()).toBe('已约场馆');
    expect(h.manager.children('order_personal').map((w) => [w.id, w.top, w.bottom])).toEqual([['order_personal_list', 85, 0]]);
    expect(h.manager.find('order_personal')?.backSwipe).toBe('none');
  });

  it('a tab tap marks it alone and fires search with its condition', async () => {
    const h = await mountScreen(FrameScreen, { id: 'order_personal' });
    // The second tab goes first because the first is already chosen at the start; tapping back
    // then shows that the mark moves both ways and that each tap fires its own search.
    await h.wrapper.findAll('.order-tab')[1].trigger('click');
    await h.advance(1);
    expect(h.wrapper.findAll('.order-tab--chosen').map((t) => t.text())).toEqual(['已约教练']);
    await h.wrapper.findAll('.order-tab')[0].trigger('click');
    await h.advance(1);
    expect(h.eventsAt('order_personal_list').map((e) => e.detail)).toEqual([
      { cond: { yycg: false, yyjl: true }, from: 't' },
      { cond: { yycg: true, yyjl: false }, from: 't' },
    ]);
  });
});

describe('paging', () => {
  // The start row advances by the page size of 5, not by the rows received: the second page holds
  // one row, yet the third request asks from 11. That request comes back empty and ends the list
  // at 5 + 1 = 6 rows.
  it('loads "{}" from row 1 a second after start, shows rows 1.5 s after the reply, then rows 6 and 11 until empty', async () => {
    const five = Array.from({ length: 5 }, () => stadiumRow());
    const h = await list({ '{}': [five, [stadiumRow()]] });
    // Each delay is checked from both sides: nothing at 999 ms and the request at 1000, then no
    // rows 1499 ms later and all five one millisecond after that.
    await h.advance(999);
    expect(pages(h)).toEqual([]);
    await h.advance(1);
    expect(pages(h)).toEqual([['{}', '1']]);
    await h.advance(1499);
    expect(h.wrapper.findAll('.order')).toHaveLength(0);
    expect(h.text()).toContain('正在加载...');
    await h.advance(1);
    expect(h.wrapper.findAll('.order')).toHaveLength(5);
    // A downward wheel asks for the next page. The 1500 ms after it let that page be shown before
    // the following wheel.
    await h.wrapper.find('.zw-paged-list').trigger('wheel', { deltaY: 40 });
    await h.advance(1500);
    await h.wrapper.find('.zw-paged-list').trigger('wheel', { deltaY: 40 });
    await h.advance(1500);
    expect(pages(h)).toEqual([['{}', '1'], ['{}', '6'], ['{}', '11']]);
    expect(h.wrapper.findAll('.order')).toHaveLength(6);
    expect(h.text()).toContain('没有更多数据了');
  });

  it('a tab search empties the list, loads its condition 100 ms later and drops the page still waiting', async () => {
    const h = await list({ '{}': [[stadiumRow({ stadiums_name: '旧场馆' })]], [COACH_TAB]: [[coachRow()]] });
    await h.advance(1000); // first page asked; its rows are due 1500 ms after the reply
    // Fired straight at the list, with no frame mounted, in the form the frame's tabs send it.
    h.manager.fire('order_personal_list', 'search', { cond: { yycg: false, yyjl: true }, from: 't' });
    await h.advance(99);
    expect(pages(h)).toEqual([['{}', '1']]);
    await h.advance(1);
    expect(pages(h)).toEqual([['{}', '1'], [COACH_TAB, '1']]);
    // The old rows were due at 2500 ms and the new ones, asked at 1100, at 2600. The clock now
    // stands at 2600, so the old page's moment has passed too and its absence shows it was
    // dropped, not merely late.
    await h.advance(1500);
    expect(h.text()).not.toContain('旧场馆');
    expect(h.wrapper.findAll('.order').map((o) => o.attributes('data-kind'))).toEqual(['coach']);
  });

  it('an empty first page ends the list at once', async () => {
    // No wheel is needed here: the first reply, holding no rows, is enough to show the end text.
    const h = await loaded([]);
    expect(h.text()).toContain('没有更多数据了');
  });
});

describe('rows', () => {
  it('shows a stadium row and a coach row with their own name, picture and item', async () => {
    const stadium = stadiumRow();
    const coach = coachRow();
    const h = await loaded([stadium, coach]);
    const s = row(h, stadium).text();
    expect(s).toContain('徐汇滨江体育中心');
    expect(s).toContain('日期：2026-03-11');
    expect(s).toContain('时间：14:00-15:00');
    expect(s).toContain('羽毛球 1号场');
    expect(s).toContain('60元');
    expect(s).toContain('备注：和同事打球');
    // The picture is asked for in a reduced size by a parameter put in front of the existing ones:
    // size=card for a stadium, size=portrait for a coach.
    expect(row(h, stadium).find('img').attributes('src')).toBe(String(stadium.stadiums_images).replace('download?', 'download?size=card&'));
    const c = row(h, coach).text();
    expect(c).toContain('王建国');
    expect(c).toContain('羽毛球私教课');
    expect(row(h, coach).find('img').attributes('src')).toBe(String(coach.portrait).replace('download?', 'download?size=portrait&'));
  });

  // The labels are the state first, then what can be done or is under way. A refund takes
  // precedence over rating: rs004 with ip2 offers "去评论", but with ip4 it reads "退款中". An unknown
  // state shows nothing, not even the text the service sent for it.
  it.each([
    ['booked and unpaid', { reserve_state_id: 'rs002', is_pay_id: 'ip1' }, ['已预约', '去支付']],
    ['booked and paid', { reserve_state_id: 'rs002', is_pay_id: 'ip2' }, ['已预约', '退款']],
    ['completed, paid, not rated', { reserve_state_id: 'rs004', reserve_state: '预约完成', is_pay_id: 'ip2' }, ['预约完成', '去评论']],
    ['completed and rated', { reserve_state_id: 'rs004', reserve_state: '预约完成', is_pay_id: 'ip2', has_comment: true }, ['预约完成', '已评论']],
    ['finished with a refund asked', { reserve_state_id: 'rs004', reserve_state: '预约完成', is_pay_id: 'ip4' }, ['预约完成', '退款中']],
    ['booked with a refund asked', { reserve_state_id: 'rs002', is_pay_id: 'ip4' }, ['已预约', '退款中']],
    ['cancelled with the refund granted', { reserve_state_id: 'rs005', reserve_state: '预约取消', is_pay_id: 'ip7' }, ['预约取消', '已退款']],
    ['a coach lesson with a refund asked', { coach_id: 2, reserve_state_id: 'crs002', is_pay_id: 'ip4' }, ['已预约', '退款中']],
    ['a refused refund', { reserve_state_id: 'rs002', is_pay_id: 'ip6' }, ['已预约', '退款失败']],
    ['an unknown state', { reserve_state_id: 'rs001', reserve_state: '奇怪', is_pay_id: 'ip1' }, []],
    ['a coach lesson, unpaid', { coach_id: 2, reserve_state_id: 'crs002', is_pay_id: 'ip1' }, ['已预约', '去支付']],
  ])('%s shows %j on the right', async (_case, fields, labels) => {
    const record = stadiumRow(fields as Partial<ReservationRecord>);
    const h = await loaded([record]);
    expect(side(h, record)).toEqual(labels);
  });
});

describe('paying an unpaid reservation', () => {
  // The total is the row's reserve_money, while price is the rate for one unit of time: the lesson
  // costs 150 × 1.5 = 225. The kind is 'stadiums' in the plural but 'coach' in the singular, both
  // here and in the payment report.
  it.each([
    ['stadium', stadiumRow(), { total: 60, kind: 'stadiums', name: '徐汇滨江体育中心', price: 60, time: 1 }],
    ['coach', coachRow({ timeLength: 1.5, reserve_money: 225 }), { total: 225, kind: 'coach', name: '王建国', price: 150, time: 1.5 }],
  ])('opens the payment screen for a %s row and reports the payment when it went through', async (_case, record, extras) => {
    const h = await loaded([record], { 'user/reserveList/updatePayState': { data: { payState: 'ip2' } } });
    await tapLabel(h, record, '去支付');
    await h.advance(1);
    // The callback names the event by which the list learns of the payment. The test plays the
    // payment screen's part below by closing it and firing that event at the list.
    expect(h.manager.find('payment')?.extras).toEqual({ ...extras, reserveId: record.reserve_id, callback: 'payCallback' });
    expect(h.manager.find('payment')).toMatchObject({ animation: 'pop-in', backSwipe: 'close' });
    h.manager.close('payment');
    h.manager.fire('order_personal_list', 'payCallback', {});
    await h.advance(1);
    expect(h.platform.sent('user/reserveList/updatePayState').map((r) => r.params)).toEqual([
      { reserveId: String(record.reserve_id), kind: extras.kind },
    ]);
    // The new label is not read from the reply's ip2, which on a loaded row would show "退款".
    expect(side(h, record)).toEqual(['已预约', '支付中']);
  });

  it('a failed pay report changes nothing', async () => {
    const record = stadiumRow();
    const h = await loaded([record], { 'user/reserveList/updatePayState': { error: true, message: '尚未收到支付结果，请稍后再试。' } });
    await tapLabel(h, record, '去支付');
    h.manager.fire('order_personal_list', 'payCallback', {});
    // Twenty seconds give a late toast or label change time to appear before its absence is
    // asserted.
    await h.advance(20_000);
    expect(side(h, record)).toEqual(['已预约', '去支付']);
    expect(h.platform.dialogs.toasts).toEqual([]);
  });
});

describe('asking for a refund', () => {
  // A function rather than a shared record, so each test starts with a fresh reservation in the
  // paid state.
  const paid = () => stadiumRow({ is_pay_id: 'ip2' });

  it('asks "确认退款？" first; "取消" sends nothing', async () => {
    const record = paid();
    const h = await loaded([record]);
    await tapLabel(h, record, '退款');
    const confirm = h.platform.dialogs.pending('confirm')!;
    expect(confirm).toMatchObject({ text: '确认退款？', title: '', buttons: ['确认', '取消'] });
    // The answer is an index into the buttons: 0 is "确认", 1 is "取消".
    confirm.answer(1);
    await h.flush();
    expect(h.platform.sent('user/cancleReserve')).toEqual([]);
  });

  // These replies arrive as the data of a successful call, and a code has meaning only together
  // with the error flag: code 1 is "没有相应预约" with error true but "退款成功" with error false. Only the
  // two without error change the label.
  it.each([
    [{ error: true, code: 2 }, '预约不可退款', '退款'],
    [{ error: true, code: 1 }, '没有相应预约', '退款'],
    [{ error: false, code: 1 }, '退款成功', '已退款'],
    [{ error: false, code: 2 }, '请等待场馆/教练确认', '退款中'],
  ])('a reply %j alerts %s and leaves the label %s', async (reply, alert, label) => {
    const record = paid();
    // after a tap on the stadium tab, so the refund names that tab's condition
    const h = await list({ [STADIUM_TAB]: [[record]] }, { 'user/cancleReserve': { data: reply } });
    // 1000 ms to the first request plus 1500 to show its page, which is empty because only the
    // stadium tab's condition has rows. The search then needs 100 ms to ask and 1500 to show.
    await h.advance(2500);
    h.manager.fire('order_personal_list', 'search', { cond: { yycg: true, yyjl: false }, from: 't' });
    await h.advance(100);
    await h.advance(1500);
    await tapLabel(h, record, '退款');
    h.platform.dialogs.pending('confirm')!.answer(0);
    await h.flush();
    expect(h.platform.sent('user/cancleReserve').map((r) => r.params)).toEqual([{ id: String(record.reserve_id), cond: STADIUM_TAB }]);
    const shown = h.platform.dialogs.pending('alert')!;
    expect([shown.text, shown.title]).toEqual([alert, undefined]);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(side(h, record)).toEqual(['已预约', label]);
  });

  it('a failed request shows nothing', async () => {
    const record = paid();
    // Here the call itself fails, unlike the table above where the refusal is inside the data. No
    // alert appears, but the waiting indicator must still be closed.
    const h = await loaded([record], { 'user/cancleReserve': { error: true, message: '请先登录' } });
    await tapLabel(h, record, '退款');
    h.platform.dialogs.pending('confirm')!.answer(0);
    await h.advance(20_000);
    expect(h.platform.dialogs.opened.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(side(h, record)).toEqual(['已预约', '退款']);
  });
});

describe('rating', () => {
  // Completed, paid and not yet rated is the combination that offers "去评论"; the lesson variant
  // below needs the coach's own state code, crs004.
  const completed = (fields: Partial<ReservationRecord> = {}) =>
    stadiumRow({ reserve_state_id: 'rs004', reserve_state: '预约完成', is_pay_id: 'ip2', ...fields });
  const completedLesson = (fields: Partial<ReservationRecord> = {}) =>
    coachRow({ reserve_state_id: 'crs004', reserve_state: '预约完成', is_pay_id: 'ip2', ...fields });
  const stars = (h: ScreenHarness) => h.wrapper.findAll('.rating-star').map((s) => (s.classes('rating-star--on') ? '★' : '☆')).join('');
  // Existence is asked first because Vue Test Utils throws when isVisible is called on an element
  // that was not found.
  const panelShown = (h: ScreenHarness) => h.wrapper.find('.rating-panel').exists() && h.wrapper.find('.rating').isVisible();

  async function submit(h: ScreenHarness) {
    await h.wrapper.find('.rating-panel').trigger('submit');
    await h.flush();
  }

  it('rates a stadium: five stars to start, the tapped star sets the score, confirm, success, "已评论"', async () => {
    const record = completed();
    const h = await loaded([record], { 'stadiums/evaluateStadiums': { data: null } });
    await tapLabel(h, record, '去评论');
    expect(panelShown(h)).toBe(true);
    expect(h.wrapper.find('.rating-panel').text()).toContain('评分：');
    expect(stars(h)).toBe('★★★★★');
    expect(h.wrapper.find('.rating-tags').exists()).toBe(false);
    await h.click('[data-star="3"]');
    expect(stars(h)).toBe('★★★☆☆');
    await h.type('textarea[name=comment]', '灯光很好');
    await submit(h);
    const confirm = h.platform.dialogs.pending('confirm')!;
    expect(confirm).toMatchObject({ text: '确认做出评价？', title: '场馆评价', buttons: ['确认', '取消'] });
    confirm.answer(0);
    await h.flush();
    // Every value goes out as text, the score and ids included, and sptEvent is the row's
    // sports_event_id rather than the item's name.
    expect(h.platform.sent('stadiums/evaluateStadiums').map((r) => r.params)).toEqual([
      { point: '3', comment: '灯光很好', stadiumsId: '1', reserveId: String(record.reserve_id), sptEvent: 'se001' },
    ]);
    const alert = h.platform.dialogs.pending('alert')!;
    expect([alert.text, alert.title]).toEqual(['评价成功', '场馆评价']);
    // The row still offers the rating while the success alert is open. Only dismissing the alert
    // closes the panel and turns the label into "已评论".
    expect(side(h, record)).toEqual(['预约完成', '去评论']);
    alert.answer();
    await h.advance(400);
    expect(panelShown(h)).toBe(false);
    expect(side(h, record)).toEqual(['预约完成', '已评论']);
  });

  it('a new panel starts again at five stars with an empty text', async () => {
    const record = completed();
    const h = await loaded([record]);
    await tapLabel(h, record, '去评论');
    await h.click('[data-star="1"]');
    await h.type('textarea[name=comment]', '一般');
    await h.click('.rating-cancel');
    // Time for the cancelled panel to go away before it is opened again. The one star and the
    // typed text must not survive into the new panel.
    await h.advance(400);
    await tapLabel(h, record, '去评论');
    expect(stars(h)).toBe('★★★★★');
    expect((h.wrapper.find('textarea[name=comment]').element as HTMLTextAreaElement).value).toBe('');
  });

  it('refuses a comment of 201 characters with the rule\'s toast and sends nothing', async () => {
    const record = completed();
    const h = await loaded([record]);
    await tapLabel(h, record, '去评论');
    // One character over the limit of 200. The check comes before the confirmation, so no dialog
    // has been opened at all.
    await h.type('textarea[name=comment]', '好'.repeat(201));
    await submit(h);
    expect(h.platform.dialogs.toasts).toEqual(['评价超出最大长度200']);
    expect(h.platform.dialogs.opened).toEqual([]);
    expect(h.platform.sent('stadiums/evaluateStadiums')).toEqual([]);
  });

  it('a refused rating shows the service\'s message and keeps the panel', async () => {
    const record = completed();
    const h = await loaded([record], { 'stadiums/evaluateStadiums': { error: true, message: '该预约已评价过' } });
    await tapLabel(h, record, '去评论');
    await submit(h);
    h.platform.dialogs.pending('confirm')!.answer(0);
    await h.flush();
    // A refusal comes as a toast, not an alert, and the panel stays open so that the member keeps
    // what was entered.
    expect(h.platform.dialogs.toasts).toEqual(['该预约已评价过']);
    expect(panelShown(h)).toBe(true);
    expect(side(h, record)).toEqual(['预约完成', '去评论']);
  });

  it('rates a coach: one tag per impression in its order, chosen tags sent as ids, stars apart from tags', async () => {
    // The ids are deliberately out of numeric order. JavaScript lists integer-like keys of an
    // object in ascending order, so plain JSON.parse would give 2, 5, 9, while the tags must
    // appear as written: 9, 2, 5.
    const record = completedLesson({ impression: '{"9":"耐心","2":"专业","5":"幽默"}' });
    const h = await loaded([record], { 'coach/evaluateCoach': { data: null } });
    await tapLabel(h, record, '去评论');
    const tags = () => h.wrapper.findAll('.rating-tag');
    expect(tags().map((t) => t.text())).toEqual(['耐心', '专业', '幽默']);
    expect(h.wrapper.findAll('.rating-tag--on')).toHaveLength(0);
    // Taps 9, then 5, then 2 twice. The second tap takes 2 off again, which leaves ["9","5"] to be
    // sent.
    await tags()[0].trigger('click');
    await tags()[2].trigger('click');
    await tags()[1].trigger('click');
    await tags()[1].trigger('click');
    await h.flush();
    expect(stars(h)).toBe('★★★★★');
    await h.click('[data-star="4"]');
    await h.type('input[name=impression]', '很专业');
    await h.type('textarea[name=comment]', '讲得清楚');
    await submit(h);
    expect(h.platform.dialogs.pending('confirm')).toMatchObject({ text: '确认做出评价？', title: '教练评价' });
    h.platform.dialogs.pending('confirm')!.answer(0);
    await h.flush();
    // The typed impression and the chosen tags travel separately: impression holds the text,
    // images the tag ids as a JSON list in text form. rsvEvent is the row's reserve_event_id.
    expect(h.platform.sent('coach/evaluateCoach').map((r) => r.params)).toEqual([
      { point: '4', comment: '讲得清楚', impression: '很专业', coachId: '1', reserveId: String(record.reserve_id), rsvEvent: '4', images: '["9","5"]' },
    ]);
    const alert = h.platform.dialogs.pending('alert')!;
    expect([alert.text, alert.title]).toEqual(['评价成功', '教练评价']);
    alert.answer();
    await h.advance(400);
    expect(side(h, record)).toEqual(['预约完成', '已评论']);
  });

  it('keeps the typed impression to 6 characters', async () => {
    const record = completedLesson();
    const h = await loaded([record], { 'coach/evaluateCoach': { data: null } });
    await tapLabel(h, record, '去评论');
    // Seven characters are typed and six are sent: a long impression is cut and still goes
    // through, unlike a long comment, which is refused.
    await h.type('input[name=impression]', '非常非常专业的');
    await submit(h);
    h.platform.dialogs.pending('confirm')!.answer(0);
    await h.flush();
    expect(h.platform.sent('coach/evaluateCoach')[0].params.impression).toBe('非常非常专业');
  });
});

describe('impression tags', () => {
  // The first case fails if the ids are read from a parsed object, which would give 1 before 3.
  // The second has escaped quotes and a comma inside the labels, so cutting the text at quotes or
  // commas would break it. An array or broken text gives no tags instead of throwing.
  it.each([
    ['{"3":"幽默","1":"专业"}', ['3', '1']],
    ['{"1":"带\\"引号\\"","2":"a,b"}', ['1', '2']],
    ['[1,2]', []],
    ['not json', []],
    ['', []],
  ])('%s gives the ids %j in written order', (text, ids) => {
    expect(impressionTags(text).map((t) => t.id)).toEqual(ids);
  });
});

describe('添加到日历', () => {
  // The reservation must be both booked and paid for. A refused refund (ip6) leaves it standing
  // and still qualifies; a refund merely asked for (ip4) already rules it out, as does completion.
  it.each([
    ['booked and paid', stadiumRow({ is_pay_id: 'ip2' }), true],
    ['a lesson booked with a refund refused', coachRow({ is_pay_id: 'ip6' }), true],
    ['booked and unpaid', stadiumRow({ is_pay_id: 'ip1' }), false],
    ['a refund asked', stadiumRow({ is_pay_id: 'ip4' }), false],
    ['completed', stadiumRow({ reserve_state_id: 'rs004', is_pay_id: 'ip2' }), false],
  ])('%s: offered %s', async (_case, record, offered) => {
    const h = await loaded([record]);
    expect(row(h, record).find('.order-link--calendar').exists()).toBe(offered);
  });

  it('opens the signed event address the service gives for the row', async () => {
    const record = coachRow({ is_pay_id: 'ip2' });
    const h = await loaded([record], { 'user/reserveCalendar': { data: { address: 'calendar/event?kind=coach&id=9' } } });
    await tapLabel(h, record, '添加到日历');
    await h.flush();
    // No tab was tapped, yet the coach tab's condition is sent: it follows from the kind of the
    // row, not from the condition the list was loaded with.
    expect(h.platform.sent('user/reserveCalendar').map((r) => r.params)).toEqual([{ id: String(record.reserve_id), cond: COACH_TAB }]);
    const opened = h.platform.runtime.calls.filter((c) => c.name === 'openUrl').map((c) => c.args[0]);
    // The service gives a relative address, which is opened under its /palvintro/ path. The
    // pattern is anchored only at the end, leaving the host open.
    expect(opened).toEqual([expect.stringMatching(/\/palvintro\/calendar\/event\?kind=coach&id=9$/)]);
  });

  it('a refusal is shown and nothing opens', async () => {
    const record = stadiumRow({ is_pay_id: 'ip2' });
    const h = await loaded([record], { 'user/reserveCalendar': { error: true, message: '该预约无法添加到日历' } });
    await tapLabel(h, record, '添加到日历');
    await h.advance(100);
    // Unlike a failed refund request, a failed calendar request does tell the member the service's
    // reason.
    expect(h.platform.dialogs.toasts).toEqual(['该预约无法添加到日历']);
    expect(h.platform.runtime.calls.some((c) => c.name === 'openUrl')).toBe(false);
  });
});
