// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import DayScreen from './coach_course_detail.vue';
import { offerRefusal } from './coach_course_detail';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * A number in subId goes with a day already saved, for which the screen offers the update. Slots
 * 17 to 19 belong to this course, 29 and 30 to other courses.
 */
const saved = {
  error: false,
  message: '',
  data: { timeList: [17, 18, 19], subId: 41, maxPerson: 2, coursePrice: 150, mark: '自带球拍', unableList: [29, 30] },
};
/**
 * A day without saved slots still brings a proposed maximum and price, but no remark. A test that
 * saves must therefore type a remark first, or the offer is refused.
 */
const empty = {
  error: false,
  message: '该日期尚未设置课程时间',
  data: { timeList: [], subId: '', maxPerson: 1, coursePrice: 200, mark: '', unableList: [17, 18] },
};

/**
 * The calendar window is registered so that events fired at it can be read back. Further service
 * replies are added through the second parameter.
 */
async function day(offer: unknown, more: ServiceScript = {}) {
  const h = await mountScreen(DayScreen, {
    id: 'coach_course_detail',
    existing: ['coach_course'],
    store: { $token: makeToken() },
    service: { 'coach/hasReserveTime': { data: offer }, ...more },
  });
  // The day screen loads nothing useful until this event names the date, coach and course, so it
  // is fired after the mount and given time to be answered.
  h.manager.fire('coach_course_detail', 'init', { date: '20260312', coachId: 1, courseId: 7 });
  await h.advance(1);
  return h;
}

const slot = (h: ScreenHarness, n: number) => h.wrapper.find(`[data-slot="${n}"]`);
const chips = (h: ScreenHarness) => h.wrapper.findAll('.course-day-chip').map((c) => c.text());
const field = (h: ScreenHarness, name: string) => h.wrapper.find(`[name="${name}"]`).element as HTMLInputElement;

describe('loading a day', () => {
  it('shows a saved day: the date as title, "更新", the fields, its slots chosen and the other course\'s taken', async () => {
    const h = await day(saved);
    // The compact date of the event is turned into yyyy/MM/dd for the service, and the numeric ids
    // arrive as text.
    expect(h.platform.sent('coach/hasReserveTime').map((r) => r.params)).toEqual([{ coachId: '1', courseDate: '2026/03/12', courseId: '7' }]);
    expect(h.wrapper.find('.zw-header').text()).toContain('2026年03月12日');
    expect(h.wrapper.find('[data-action="update"]').exists()).toBe(true);
    expect(h.wrapper.find('[data-action="save"]').exists()).toBe(false);
    expect([field(h, 'maxPerson').value, field(h, 'coursePrice').value, field(h, 'mark').value]).toEqual(['2', '150', '自带球拍']);
    expect([17, 18, 19, 20, 29].map((n) => slot(h, n).attributes('data-mark'))).toEqual(['chosen', 'chosen', 'chosen', 'free', 'closed']);
    // A slot is labelled with its end time: slot 1 covers 0:00-0:30.
    expect(slot(h, 1).text()).toBe('0:30');
    // Neighbouring slots join into one chip. Slot 17 starts at 8:00 and slot 19 ends at 9:30.
    expect(chips(h)).toEqual(['8:00-9:30']);
    // The message of the saved reply is empty, so no toast may appear.
    expect(h.platform.dialogs.toasts).toEqual([]);
  });

  it('shows a new day with "保存" and the proposed values, and toasts the service\'s message', async () => {
    const h = await day(empty);
    expect(h.wrapper.find('[data-action="save"]').exists()).toBe(true);
    expect(h.wrapper.find('[data-action="update"]').exists()).toBe(false);
    expect(h.platform.dialogs.toasts).toEqual(['该日期尚未设置课程时间']);
    expect(field(h, 'coursePrice').value).toBe('200');
    expect(chips(h)).toEqual([]);
  });

  it('alerts a refusal and offers neither button', async () => {
    const h = await day({ error: true, message: '只能设置今天起14天内的课程时间' });
    expect(h.platform.dialogs.pending('alert')?.text).toBe('只能设置今天起14天内的课程时间');
    expect(h.wrapper.find('.course-day-action').exists()).toBe(false);
  });

  it('a taken slot cannot be chosen; a free one switches on and off and rebuilds the chips', async () => {
    const h = await day(empty);
    await slot(h, 17).trigger('click');
    // The taps are deliberately out of order. Slots 1 and 2 join into 0:00-1:00, while slot 5
    // stands alone as 2:00-2:30.
    for (const n of [5, 1, 2]) await slot(h, n).trigger('click');
    expect(slot(h, 17).attributes('data-mark')).toBe('closed');
    expect(chips(h)).toEqual(['0:00-1:00', '2:00-2:30']);
    await slot(h, 2).trigger('click');
    expect(chips(h)).toEqual(['0:00-0:30', '2:00-2:30']);
  });
});

describe('the checks of the offer', () => {
  // Each refused row breaks a single field. "0" has the right form for both numbers but fails the
  // lower bound, "2." fails for its missing decimals, and a remark of spaces counts as empty after
  // trimming.
  it.each([
    ['2', '150', '备注', null],
    ['12', '37.5', '备注', null],
    ['2.5', '150', '备注', '最大人数不能为空或者请输入的格式不正确！'],
    ['0', '150', '备注', '最大人数不能为空或者请输入的格式不正确！'],
    ['', '150', '备注', '最大人数不能为空或者请输入的格式不正确！'],
    ['2.', '150', '备注', '最大人数不能为空或者请输入的格式不正确！'],
    ['2', '2.555', '备注', '价格不能为空或者请输入正确的金钱格式！'],
    ['2', '2.', '备注', '价格不能为空或者请输入正确的金钱格式！'],
    ['2', '0', '备注', '价格不能为空或者请输入正确的金钱格式！'],
    ['2', '', '备注', '价格不能为空或者请输入正确的金钱格式！'],
    ['2', '150', '  ', '请填写备注！'],
  ])('maximum %j, price %j, remark %j: %s', (max, price, mark, refusal) => {
    expect(offerRefusal(max, price, mark)).toBe(refusal);
  });

  it('toasts the first refusal and sends nothing', async () => {
    const h = await day(empty);
    // The remark is filled in below, so the maximum is the only field that can cause the refusal.
    await h.type('[name="maxPerson"]', '2.5');
    await h.type('[name="mark"]', '室内');
    await h.click('[data-action="save"]');
    expect(h.platform.dialogs.toasts.at(-1)).toBe('最大人数不能为空或者请输入的格式不正确！');
    expect(h.platform.sent('coach/saveCourseTime')).toEqual([]);
  });
});

describe('saving and updating', () => {
  it('saves the chosen slots ascending, marks the day on the calendar and goes back after "保存成功"', async () => {
    const h = await day(empty, { 'coach/saveCourseTime': { data: { error: false, message: '保存成功' } } });
    for (const n of [5, 1, 2]) await slot(h, n).trigger('click');
    await h.type('[name="mark"]', '自带泳镜');
    await h.click('[data-action="save"]');
    await h.flush();
    // The slots go out as JSON text in ascending order, whatever the order of the taps, and each
    // value is text.
    expect(h.platform.sent('coach/saveCourseTime').map((r) => r.params)).toEqual([
      { coachId: '1', courseId: '7', courseTimes: '[1,2,5]', setDate: '2026/03/12', mark: '自带泳镜', maxPerson: '1', coursePrice: '200' },
    ]);
    // toEqual ignores the order of an object's keys, so the parameter order is checked separately
    // as a list of names.
    expect(Object.keys(h.platform.sent('coach/saveCourseTime')[0]!.params)).toEqual([
      'coachId', 'courseId', 'courseTimes', 'setDate', 'mark', 'maxPerson', 'coursePrice',
    ]);
    await h.advance(1);
    // The calendar is told while the success alert is still open; only going back waits for the
    // answer.
    expect(h.eventsAt('coach_course')).toEqual([{ windowId: 'coach_course', name: 'set_end', detail: { date: '20260312' } }]);
    expect(h.platform.dialogs.waiting).toBeNull();
    h.platform.dialogs.pending('alert')!.answer();
    // An answered alert is no longer pending, so its text is looked up among all opened dialogs.
    expect(h.platform.dialogs.opened.find((d) => d.kind === 'alert')?.text).toBe('保存成功');
    await h.advance(1);
    expect(h.manager.find('coach_course_detail')).toBeNull();
  });

  it('asks before saving no slot; "取消" sends nothing, "确认" sends an empty list', async () => {
    const h = await day(empty, { 'coach/saveCourseTime': { data: { error: false, message: '保存成功' } } });
    await h.type('[name="mark"]', '休息日');
    await h.click('[data-action="save"]');
    const ask = h.platform.dialogs.pending('prompt')!;
    expect(ask).toMatchObject({ text: '没有设定课程时间，该项目将无法被预约，是否继续保存？', title: '提示', buttons: ['确认', '取消'] });
    // The prompt counts its buttons from 0, so index 1 is "取消" and index 0 is "确认". After the
    // cancel the screen must still accept a second save.
    ask.answer({ index: 1, value: '' });
    await h.flush();
    expect(h.platform.sent('coach/saveCourseTime')).toEqual([]);
    await h.click('[data-action="save"]');
    h.platform.dialogs.pending('prompt')!.answer({ index: 0, value: '' });
    await h.flush();
    expect(h.platform.sent('coach/saveCourseTime')[0]!.params.courseTimes).toBe('[]');
  });

  it('a refused save alerts the reason and stays', async () => {
    const h = await day(empty, { 'coach/saveCourseTime': { data: { error: true, message: '所选时段已设置过其他课程' } } });
    await slot(h, 3).trigger('click');
    await h.type('[name="mark"]', '室内');
    await h.click('[data-action="save"]');
    await h.flush();
    expect(h.platform.dialogs.pending('alert')?.text).toBe('所选时段已设置过其他课程');
    await h.advance(1);
    // Without set_end the calendar does not mark a day whose save was refused.
    expect(h.eventsAt('coach_course')).toEqual([]);
  });

  it('updates with subId after the date; a refusal is shown as "更新失败" with its reason, then goes back', async () => {
    const h = await day(saved, { 'coach/updateCourseTime': { data: { error: true, message: '已有预约的时段不能取消：08:30-09:00' } } });
    // Slot 18 was chosen by the saved day, so this tap switches it off and leaves 17 and 19.
    await slot(h, 18).trigger('click');
    await h.click('[data-action="update"]');
    await h.flush();
    const sent = h.platform.sent('coach/updateCourseTime')[0]!.params;
    // Comparing entries as a list checks the order of the parameters along with their values;
    // subId has to follow setDate.
    expect(Object.entries(sent)).toEqual([
      ['coachId', '1'], ['courseId', '7'], ['courseTimes', '[17,19]'], ['setDate', '2026/03/12'], ['subId', '41'],
      ['mark', '自带球拍'], ['maxPerson', '2'], ['coursePrice', '150'],
    ]);
    const shown = h.platform.dialogs.pending('alert')!;
    expect([shown.text, shown.title]).toEqual(['已有预约的时段不能取消：08:30-09:00', '更新失败']);
    shown.answer();
    await h.advance(1);
    expect(h.manager.find('coach_course_detail')).toBeNull();
    // The screen closes after a refused update too, but the calendar hears nothing, since no
    // change was stored.
    expect(h.eventsAt('coach_course')).toEqual([]);
  });

  it('a failed request closes the waiting indicator and shows nothing', async () => {
    // Here the error flag belongs to the request itself, not to the data of a reply as in the
    // refusals above. The two cases differ on screen: this one shows no alert.
    const h = await day(saved, { 'coach/updateCourseTime': { error: true, message: '请先登录' } });
    await h.click('[data-action="update"]');
    // Ten seconds of fake time pass so that an alert opened late would still be caught.
    await h.advance(10_000);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.opened.filter((d) => d.kind === 'alert')).toEqual([]);
  });
});
