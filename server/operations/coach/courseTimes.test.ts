// The coach's course time setting against the seed city: what a day offer holds, saving a new day,
// and updates that never cost the reservations already made.
import { describe, expect, it } from 'vitest';
import { addDays, shanghaiDay } from '../../domain/days';
import { type AppClient } from '../../testing/fixture';
import { seedCity } from '../../testing/seedCity';
import * as q from '../../db/sql';

/**
 * One seeded database serves the whole file and the saves below stay in it, so the order of the
 * tests matters: day 13 of tennis must still be unset when its proposed values are checked, and
 * only later is it saved.
 */
const city = seedCity({ login: ['coach01', 'coach02', 'coach03', 'coach05', 'member01'] });
const { clients } = city;

/**
 * Days are counted from today in Shanghai and written with slashes, the form these calls are sent.
 * Offsets 0 to 13 make up the 14 days open for setting.
 */
const day = (offset: number) => addDays(shanghaiDay(Date.now()), offset).replaceAll('-', '/');
/**
 * Both ends are included: range(17, 24) gives eight slots, 08:00 to 12:00.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Picks a coach's course by its place in id order; for coach01, 0 is badminton and 1 is tennis. An
 * index past the last course gives undefined in spite of the cast.
 */
const courseOf = async (coach: string, index: number) =>
  (await q.column(city.db, 'SELECT k.id FROM coach_courses k JOIN coaches c ON c.id = k.coach_id JOIN accounts a ON a.id = c.account_id WHERE a.account = ? ORDER BY k.id', coach))[index] as number;
const coachIdOf = async (coach: string) =>
  (await q.value(city.db, 'SELECT c.id FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE a.account = ?', coach)) as number;

type Offer = { error: boolean; message: string; data: Record<string, unknown> };
/**
 * The default coach id 1 belongs to coach01, as the first test confirms.
 */
const offer = (client: AppClient, courseId: number, date: string, coachId = 1) =>
  client.call<Offer>('coach/hasReserveTime', { coachId: String(coachId), courseDate: date, courseId: String(courseId) });

/**
 * Every value is a string, with the slots as JSON text. The default slots, maximum and price equal
 * the seeded badminton offer of tomorrow, so an update test that overrides one of them leaves the
 * other two as they are. Overrides are spread last and win.
 */
function offerParams(courseId: number, date: string, fields: Partial<Record<string, string>> = {}) {
  return {
    coachId: '1',
    courseId: String(courseId),
    courseTimes: JSON.stringify(range(17, 24)),
    setDate: date,
    mark: '请提前10分钟到场热身，自备运动鞋。',
    maxPerson: '2',
    coursePrice: '150',
    ...fields,
  };
}
const save = (client: AppClient, params: Record<string, string>) => client.call<{ error: boolean; message: string }>('coach/saveCourseTime', params);
/**
 * Takes the same params as a save and adds the id of the offer to change, so one helper builds the
 * input for both calls.
 */
function update(client: AppClient, params: Record<string, string>, subId: number) {
  const { setDate, ...rest } = params;
  const { coachId, courseId, courseTimes, ...tail } = rest;
  return client.call<{ error: boolean; message: string }>('coach/updateCourseTime', { coachId: coachId!, courseId: courseId!, courseTimes: courseTimes!, setDate: setDate!, subId: String(subId), ...tail });
}

describe('the coach and the courses', () => {
  it('gives an approved coach its own id and its approved courses only', async () => {
    expect(await clients.coach01!.call('coach/coachId')).toBe(1);
    expect(await clients.coach01!.call('coach/getCoachCourse', { coachId: '1' })).toEqual({
      error: false,
      message: '',
      data: [
        { course_id: (await courseOf('coach01', 0)), course_name: '羽毛球私教课' },
        { course_id: (await courseOf('coach01', 1)), course_name: '网球私教课' },
      ],
    });
    const coach05 = String((await coachIdOf('coach05')));
    const courses = await clients.coach05!.call<{ data: unknown[] }>('coach/getCoachCourse', { coachId: coach05 });
    expect(courses.data).toEqual([{ course_id: (await courseOf('coach05', 0)), course_name: '足球私教课' }]);
  });

  // These refusals concern who is calling, and they reject the call rather than returning a reply
  // with error set.
  it.each([
    ['a member who never applied', 'member01', 'coach/coachId', {}, '您还不是教练，请先申请成为教练'],
    ['a coach under review', 'coach02', 'coach/coachId', {}, '教练资格审核通过后才能进行此操作'],
    ['another coach naming coach01', 'coach03', 'coach/getCoachCourse', { coachId: '1' }, '只能管理自己的教练信息'],
    ['a coach under review opening slots', 'coach02', 'coach/saveCourseTime', { ...offerParams(1, day(2)), coachId: '2' }, '教练资格审核通过后才能进行此操作'],
    ['another coach saving coach01\'s day', 'coach03', 'coach/saveCourseTime', offerParams(1, day(2)), '只能管理自己的教练信息'],
  ])('refuses %s', async (_case, account, path, params, message) => {
    await expect(clients[account]!.call(path, params)).rejects.toMatchObject({ error: true, message });
  });
});

describe('a day offer', () => {
  // Slots 29-36 belong to tennis on the same day; a coach cannot teach two courses at once, so
  // they come back as unavailable to badminton.
  it('holds the saved slots, maximum, price and remark, and the slots of the other course', async () => {
    const reply = await offer(clients.coach01!, (await courseOf('coach01', 0)), day(1));
    expect(reply.error).toBe(false);
    expect(reply.data).toMatchObject({ timeList: range(17, 24), maxPerson: 2, coursePrice: 150, unableList: range(29, 36) });
    expect(reply.data.subId).toEqual(expect.any(Number));
    expect(reply.data.mark).toEqual(expect.any(String));
  });

  // An empty subId marks a day never saved, while the maximum and price are still filled in as a
  // proposal. Badminton's slots 17-24 are the unavailable ones here.
  it('proposes the course\'s last values for a day without times, with the message shown to the coach', async () => {
    const reply = await offer(clients.coach01!, (await courseOf('coach01', 1)), day(13));
    expect(reply).toMatchObject({ error: false, message: '该日期尚未设置课程时间' });
    expect(reply.data).toMatchObject({ timeList: [], subId: '', maxPerson: 1, coursePrice: 200, unableList: range(17, 24) });
  });

  // The two offsets sit just outside the window: -1 is before today, and 14 is the first day after
  // the last allowed offset, 13.
  it.each([
    ['yesterday', -1],
    ['the 15th day', 14],
  ])('refuses %s as out of range', async (_case, offset) => {
    expect(await offer(clients.coach01!, (await courseOf('coach01', 0)), day(offset))).toMatchObject({ error: true, message: '只能设置今天起14天内的课程时间' });
  });

  // The caller passes the ownership check with its own coach id, so it is the course lookup that
  // has to refuse. That refusal is a normal reply, not a rejected call.
  it("refuses another coach's course named with the caller's own id", async () => {
    const coach03 = (await coachIdOf('coach03'));
    expect(await offer(clients.coach03!, (await courseOf('coach01', 0)), day(1), coach03)).toMatchObject({ error: true, message: '该课程不存在或尚未通过审核' });
  });
});

describe('saving a new day', () => {
  it('opens the slots once; the day then shows them and a second save is refused', async () => {
    const tennis = (await courseOf('coach01', 1));
    const params = offerParams(tennis, day(6), { courseTimes: '[1,2,5]', maxPerson: '3', coursePrice: '180.5' });
    // 180.02 an hour is 18002 cents, which halves to 9001 per slot; reading it back unchanged
    // shows that no cent is lost. The second save below carries 180.5 and is refused.
    expect(await save(clients.coach01!, { ...params, courseTimes: '[1,2,5]', coursePrice: '180.02' })).toEqual({ error: false, message: '保存成功' });
    expect((await offer(clients.coach01!, tennis, day(6))).data).toMatchObject({ timeList: [1, 2, 5], maxPerson: 3, coursePrice: 180.02 });
    expect(await save(clients.coach01!, params)).toMatchObject({ error: true, message: '该日期已设置过课程时间，请更新' });
  });

  // A day saved with no slots still has an offer row, so it answers a numeric subId where an unset
  // day answers an empty string.
  it('saves a day with no slot at all', async () => {
    const tennis = (await courseOf('coach01', 1));
    expect(await save(clients.coach01!, offerParams(tennis, day(13), { courseTimes: '[]', coursePrice: '200' }))).toMatchObject({ error: false });
    expect((await offer(clients.coach01!, tennis, day(13))).data).toMatchObject({ timeList: [], subId: expect.any(Number) });
  });

  // In the first case only slot 17 clashes with badminton and 16 is free, yet the whole save is
  // refused. In the last, 15001 cents would halve to 7500.5.
  it.each([
    ['a slot of the other course', { courseTimes: '[16,17]' }, '所选时段已设置过其他课程'],
    ['a day out of range', { setDate: day(20) }, '只能设置今天起14天内的课程时间'],
    ['a price per hour that does not halve into cents', { coursePrice: '150.01' }, '课程单价按半小时计费，须为0.02元的整数倍'],
  ])('refuses %s', async (_case, fields, message) => {
    // Slot 3 on day 7 is acceptable by itself, so each refusal comes from the overridden field.
    const tennisFree = offerParams((await courseOf('coach01', 1)), day(7), { courseTimes: '[3]', ...fields });
    expect(await save(clients.coach01!, tennisFree)).toMatchObject({ error: true, message });
  });

  // Malformed fields reject the call, unlike the refusals above, which come back as replies. Slots
  // run from 1 to 48, the half hours of a day, so 0 and 49 are the nearest bad values; '"1,2"' is
  // valid JSON but not a list.
  it.each([
    ['maxPerson', '2.5', '最大人数不能为空或者请输入的格式不正确！'],
    ['maxPerson', '0', '最大人数不能为空或者请输入的格式不正确！'],
    ['maxPerson', '', '最大人数不能为空或者请输入的格式不正确！'],
    ['maxPerson', '-1', '最大人数不能为空或者请输入的格式不正确！'],
    ['coursePrice', '0', '价格不能为空或者请输入正确的金钱格式！'],
    ['coursePrice', '2.555', '价格不能为空或者请输入正确的金钱格式！'],
    ['coursePrice', '2.', '价格不能为空或者请输入正确的金钱格式！'],
    ['coursePrice', '-150', '价格不能为空或者请输入正确的金钱格式！'],
    ['mark', '', '请填写备注！（最多200个字）'],
    ['courseTimes', '[0]', '课程时间格式错误'],
    ['courseTimes', '[49]', '课程时间格式错误'],
    ['courseTimes', '"1,2"', '课程时间格式错误'],
  ])('refuses %s %j with its message', async (name, value, message) => {
    await expect(save(clients.coach01!, offerParams((await courseOf('coach01', 1)), day(8), { [name]: value }))).rejects.toMatchObject({ error: true, message });
  });
});

describe('updating a day that holds reservations', () => {
  // tomorrow's badminton: slot 21 held once, slot 23 twice, slots 19-20 once (member01, unpaid)
  const badminton = async () => (await courseOf('coach01', 0));
  const subId = async () => (await offer(clients.coach01!, (await badminton()), day(1))).data.subId as number;

  // Held slots that touch are joined in the message: 19, 20 and 21 become 09:00-10:30, while 23
  // stands alone as 11:00-11:30. Slot 23 holds two reservations, which is why a maximum of 1 is
  // too low.
  it.each([
    ['closes a booked slot', { courseTimes: JSON.stringify([17, 18, 19, 20, 22, 23, 24]) }, '已有预约的时段不能取消：10:00-10:30'],
    ['closes every slot', { courseTimes: '[]' }, '已有预约的时段不能取消：09:00-10:30,11:00-11:30'],
    ['lowers the maximum below a slot\'s two reservations', { maxPerson: '1' }, '最大人数不能少于已预约的人数（2人）'],
    ['changes the price', { coursePrice: '160' }, '已有预约，不能修改课程单价'],
  ])('is refused when it %s, and changes nothing', async (_case, fields, message) => {
    // The whole reply is compared before and after, so a refused update that wrote even part of
    // its change would show up. The cases share this day and rely on that.
    const before = await offer(clients.coach01!, (await badminton()), day(1));
    expect(await update(clients.coach01!, offerParams((await badminton()), day(1), fields), await subId())).toEqual({ error: true, message });
    expect(await offer(clients.coach01!, (await badminton()), day(1))).toEqual(before);
  });

  // Widening is allowed despite the reservations because every held slot stays open, the maximum
  // grows and the price remains 150. From here on the day no longer matches the seed.
  it('opens more slots, raises the maximum and changes the remark', async () => {
    const params = offerParams((await badminton()), day(1), { courseTimes: JSON.stringify(range(15, 26)), maxPerson: '4', mark: '室内场地' });
    expect(await update(clients.coach01!, params, await subId())).toEqual({ error: false, message: '更新成功' });
    expect((await offer(clients.coach01!, (await badminton()), day(1))).data).toMatchObject({ timeList: range(15, 26), maxPerson: 4, coursePrice: 150, mark: '室内场地' });
  });

  // The price is locked by reservations, not by the offer having been saved, so day 10 can still
  // change.
  it('changes the price of a day nobody booked', async () => {
    const free = await offer(clients.coach01!, (await badminton()), day(10));
    expect(await update(clients.coach01!, offerParams((await badminton()), day(10), { coursePrice: '170' }), free.data.subId as number)).toMatchObject({ error: false });
    expect((await offer(clients.coach01!, (await badminton()), day(10))).data.coursePrice).toBe(170);
  });

  // The id is a real one, tennis on the same day, so the update must match it against the course
  // as well as find it.
  it("refuses a subId that is not this course's offer of that day", async () => {
    const other = (await offer(clients.coach01!, (await courseOf('coach01', 1)), day(1))).data.subId as number;
    expect(await update(clients.coach01!, offerParams((await badminton()), day(1)), other)).toMatchObject({ error: true, message: '找不到要更新的课程时间' });
  });
});
