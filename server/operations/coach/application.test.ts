// Becoming a coach against the seed city: the application with its pictures, the review by the
// operator with its notice, applying again, and what an approved coach changes on the own record.
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings';
import { runOperator } from '../../operator';
import { appClient, type AppClient } from '../../testing/fixture';
import { seedCity } from '../../testing/seedCity';
import { dataAddressOf, pngOfSize } from '../../testing/pictures';
import * as q from '../../db/sql';

/**
 * Follows accounts of one seeded city through applying, the operator's decision and the changes an
 * approved coach makes. App clients send the calls, the operator's commands run in the same
 * process on the same database, and results are read back through the app or by SQL. The tests
 * share state and need their order: member02 applies, is refused, applies again and is approved,
 * while member03 has to stay without a record. coach01 starts approved, and coach02 has to remain
 * undecided to the end.
 */
const city = seedCity({ login: ['member01', 'member02', 'member03', 'coach01', 'coach02', 'owner01'] });
const { clients } = city;

const PICTURE = dataAddressOf(pngOfSize(40, 30));
/**
 * Raised for each name, so names made within one run never repeat; a repeated name could collide
 * with a picture already stored.
 */
let serial = 0;
/** A file name as the app makes it: 13 digits of time, 8 random characters, the extension. */
const fileName = () => `${String(1767000000000 + (serial += 1))}Ab3dEf9h.png`;

/**
 * Runs an operator command without a separate process and gathers the lines it prints. Status 0
 * means the command was carried out and 1 that it was refused, with the reason in the output.
 */
async function operator(...args: string[]) {
  const out: string[] = [];
  const status = (await runOperator(args, { db: city.db, settings: loadSettings({}), now: () => Date.now(), out: (l) => out.push(l) }));
  return { status, out: out.join('\n') };
}

/**
 * What a test wants different from a valid application. Anything left out gets a valid default:
 * one course, five gallery pictures, and fresh picture names.
 */
interface Draft {
  coachId?: string;
  courses?: string[];
  life?: number;
  fields?: Record<string, string>;
  qualification?: Record<string, string>;
}

/** An application with fresh picture names for every course, the identity card and `life` gallery pictures. */
function application(draft: Draft = {}) {
  const courses = draft.courses ?? ['se001'];
  const qualification: Record<string, string> = {};
  // Certificates are keyed by course id in the same object that holds idCardImg and the life-img
  // entries, numbered from 1. The folder in front of the name is part of the value, and a
  // certificate named in the gallery folder is refused further down.
  for (const c of courses) qualification[c] = `coach/courseQualification/${fileName()}`;
  qualification.idCardImg = `coach/idCardImg/${fileName()}`;
  for (let i = 1; i <= (draft.life ?? 5); i++) qualification[`life-img${i}`] = `coach/lifeShow/${fileName()}`;
  // The draft is spread after the defaults, so it wins: fields can replace any top-level value,
  // and qualification replaces single pictures while the others stay.
  return {
    coach_id: draft.coachId ?? '',
    name: '赵磊',
    sex: '男',
    age: '28',
    height: '178',
    weight: '70',
    idCard: '31010419980101123X',
    phone: '13912345678',
    serviceRange: '310100_310104',
    coachAddress: '上海市,徐汇区',
    perResume: '大学羽毛球队队长，带过少儿班。',
    courseList: courses.map((c) => ({ courseId: c, courseName: c })),
    qualification: { ...qualification, ...draft.qualification },
    ...draft.fields,
  };
}
/**
 * The whole application travels as one JSON string in coachInfo, not as separate parameters.
 */
const apply = (client: AppClient, info: object) => client.call<{ error: boolean; message: string }>('coach/apply', { coachInfo: JSON.stringify(info) });
const record = (client: AppClient) => client.call<{ error: boolean; data: Array<Record<string, unknown>> }>('coach/applyInfo');
/**
 * Read by SQL because a refusal must leave the account's kind and state untouched, which the reply
 * alone would not show.
 */
const account = async (name: string) => (await q.row(city.db, 'SELECT kind, state FROM accounts WHERE account = ?', name));

/**
 * Splits a stored name after its last slash, so 'coach/idCardImg/1.png' becomes path
 * 'coach/idCardImg/' and fileName '1.png'. The path keeps its closing slash.
 */
async function uploadAll(client: AppClient, qualification: Record<string, string>) {
  for (const stored of Object.values(qualification)) {
    const at = stored.lastIndexOf('/') + 1;
    await client.call('common/uploadPicture', { file: PICTURE, fileName: stored.slice(at), path: stored.slice(0, at) });
  }
}

describe('a first application', () => {
  it('is accepted, puts the account under review and shows the record with pictures only its owner loads', async () => {
    const info = application({ courses: ['se001', 'se004'] });
    expect(await record(clients.member02!)).toEqual({ error: false, data: [] });
    // The application comes before the upload on purpose: picture names are accepted before their
    // files exist, and the files follow under the same names.
    expect(await apply(clients.member02!, info)).toEqual({ error: false, message: '申请成功' });
    await uploadAll(clients.member02!, info.qualification);
    // The account becomes kind 1 as soon as it applies; it is the state, cs001 here, that says
    // whether the coach is approved.
    expect((await account('member02'))).toEqual({ kind: 1, state: 'cs001' });
    const rows = (await record(clients.member02!)).data;
    expect(rows.map((r) => [r.course_id, r.approval_status, r.approval_status_text])).toEqual([
      ['se001', 'kc001', '审核中'],
      ['se004', 'kc001', '审核中'],
    ]);
    expect(rows[0]).toMatchObject({ coach_state: 'cs001', coach_name: '赵磊', coach_sex: '男', coach_age: 28, service_range: '310100_310104', service_range_text: '上海市,徐汇区' });
    const idCard = String(rows[0]!.id_card_img);
    // The record gives an address with a grant instead of the stored name, so only the end is
    // compared: 13 digits, 8 characters and '.png' make 25.
    expect(idCard.slice(-25)).toBe(info.qualification.idCardImg!.slice(-25));
    expect(String(rows[0]!.qualification).slice(-25)).toBe(info.qualification.se001!.slice(-25));
    expect((rows[0]!.life_show as object[]).map((p) => Object.keys(p)[0])).toEqual(['life-img1', 'life-img2', 'life-img3', 'life-img4', 'life-img5']);
    // Picture addresses start at the root of the host, so the app's own path has to come off the
    // service address first.
    const base = city.service.appService.replace(/palvintro\/$/, '');
    expect((await fetch(base + idCard.replace(/^\//, ''))).status).toBe(200);
    // Changes only the first character of the grant. The same address answered 200 just above, so
    // the grant alone makes the difference.
    expect((await fetch(base + idCard.replace(/^\//, '').replace(/grant=(.)/, (_m, c: string) => `grant=${c === 'x' ? 'y' : 'x'}`))).status).toBe(404);
    const stolen = idCard.replace(/path=.*$/, 'path=coach/idCardImg/' + fileName());
    expect((await fetch(base + stolen.replace(/^\//, ''))).status).toBe(404);
  });

  // Needs the application of the test before, which is still undecided. Sending the right coach id
  // does not help while it waits.
  it('is refused a second time while under review', async () => {
    const coachId = String((await record(clients.member02!)).data[0]!.coach_id);
    expect(await apply(clients.member02!, application({ coachId }))).toEqual({ error: true, message: '教练信息正在审核当中，不可以继续申请，谢谢！' });
  });

  it('sent twice at once makes one record; the other is told it is under review', async () => {
    const client = appClient(city.service);
    // member04 is not among the accounts seedCity logged in, so it gets a client of its own and
    // starts without a record.
    await client.login('member04');
    const info = application();
    await uploadAll(client, info.qualification);
    // Both calls are under way together, so either may win. The messages are therefore compared
    // sorted, and the count below shows that the loser left no second row in coaches.
    const replies = await Promise.all([apply(client, info), apply(client, info)]);
    expect(replies.map((r) => r.message).sort()).toEqual(['教练信息正在审核当中，不可以继续申请，谢谢！', '申请成功'].sort());
    expect(await q.value(city.db, "SELECT COUNT(*) FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE a.account = 'member04'")).toBe(1);
  });

  // Each row spoils one thing in an otherwise valid application and expects the message for just
  // that. The same member sends them all, which works only because a refusal stores nothing: one
  // accepted row would change the answer to the rows after it.
  it.each([
    ['four gallery pictures', { life: 4 }, '个人相册请至少上传5张图片哦~'],
    ['no course', { courses: [] }, '请添加课程哦~'],
    ['an unknown course kind', { courses: ['zz999'] }, '课程不存在，请重新选择'],
    ['a course without its certificate', { courses: ['se001'], qualification: { se001: 'coach/lifeShow/x.png' } }, '资质证书上传不完整！'],
    ['no identity picture', { qualification: { idCardImg: '' } }, '请上传身份认证图片哦~'],
    ['an age with a letter', { fields: { age: '2a' } }, '请输入年龄、身高、体重，只能输入数字！'],
    ['an age of four digits', { fields: { age: '1234' } }, '年龄超出最大长度3'],
    ['an identity number with "-"', { fields: { idCard: '310104-1998' } }, '身份证只能是英文数字'],
    ['no service range', { fields: { serviceRange: '' } }, '服务范围不能为空'],
    ['a service range not in the city table', { fields: { serviceRange: '310100_999999' } }, '服务范围不正确'],
    ['an age of 0', { fields: { age: '0' } }, '年龄、身高、体重须大于0'],
    ['a coach id that is not the caller\'s', { coachId: '1' }, '只能管理自己的教练信息'],
  ])('refuses %s and changes nothing', async (_case, draft, message) => {
    expect(await apply(clients.member03!, application(draft as Draft))).toEqual({ error: true, message });
    // Kind 0 with no state is an account that never applied; a later test relies on member03 still
    // being one.
    expect((await account('member03'))).toEqual({ kind: 0, state: null });
    expect((await record(clients.member03!)).data).toEqual([]);
  });

  it("refuses naming a picture another account stored or one on another coach's record", async () => {
    const theirs = `coach/idCardImg/${fileName()}`;
    // The file really exists under this name, so the refusal comes from who stored it. The message
    // is the one for a missing picture and does not say that the name is taken.
    await uploadAll(clients.member01!, { idCardImg: theirs });
    expect(await apply(clients.member03!, application({ qualification: { idCardImg: theirs } }))).toMatchObject({ error: true, message: '请上传身份认证图片哦~' });
    // Record 1 is the seeded coach01's, whose identity picture was there before any test ran.
    const seeded = (await q.value(city.db, 'SELECT id_card_picture FROM coaches WHERE id = 1')) as string;
    expect(await apply(clients.member03!, application({ qualification: { idCardImg: seeded } }))).toMatchObject({ error: true });
  });

  it('refuses a stadium owner', async () => {
    expect(await apply(clients.owner01!, application())).toEqual({ error: true, message: '场馆账号不能申请成为教练' });
  });
});

describe('the review', () => {
  it('lists what waits, refuses with a reason and sends the result as a notice with a push', async () => {
    // Two applications wait here: coach02's from the seed and member02's from the first test.
    const pending = (await operator('pending'));
    expect(pending.out).toMatch(/教练申请\s+coach02\s+陈思雨\s+游泳私教课/);
    expect(pending.out).toMatch(/教练申请\s+member02\s+赵磊\s+羽毛球私教课、/);
    expect((await operator('review-coach', 'member02', 'refuse', '身份证照片不清晰')).status).toBe(0);
    expect((await account('member02'))).toEqual({ kind: 1, state: 'cs003' });
    // The newest notice is taken, as the account may hold earlier ones.
    const notice = (await q.row(city.db, "SELECT n.type, n.view_id, n.view_extras FROM system_notices n JOIN accounts a ON a.id = n.account_id WHERE a.account = 'member02' ORDER BY n.id DESC LIMIT 1")) as { type: string; view_id: string; view_extras: string };
    expect(notice.type).toBe('nt002');
    expect(notice.view_id).toBe('approval_result');
    // view_extras is JSON stored as text. It carries the new state together with the operator's
    // reason, so the app can show both from the notice.
    expect(JSON.parse(notice.view_extras).data).toMatchObject({ status: 'cs003', name: '赵磊', statusName: '审核未通过', approval_opinion: '身份证照片不清晰' });
    // Takes the last row of the outbox whoever it is for, so nothing else may queue a push between
    // the decision and this line.
    const push = (await q.value(city.db, "SELECT payload FROM push_outbox ORDER BY id DESC LIMIT 1")) as string;
    expect(JSON.parse(push)).toEqual([{ viewid: 'mine', callback: 'pushListener', data: '' }]);
    // One decision on the coach settles the courses applied for with it: se001 and se004 both go
    // to kc003.
    expect((await record(clients.member02!)).data.map((r) => r.approval_status)).toEqual(['kc003', 'kc003']);
    // A decision cannot be turned round by a second command; the member has to apply again first.
    expect((await operator('review-coach', 'member02', 'approve'))).toMatchObject({ status: 1, out: expect.stringContaining('没有待审核的申请') });
  });

  it('takes a corrected application again without the gallery, and approves it with its courses', async () => {
    const rows = (await record(clients.member02!)).data;
    // With life at 0 no gallery picture is sent. A first application needs five, but this one
    // names an existing record.
    const info = application({ coachId: String(rows[0]!.coach_id), life: 0, fields: { name: '赵磊磊' } });
    // The record shows an address, while an application takes the stored name, so everything up to
    // 'path=' is cut off. The certificate from the first round can be used again without a new
    // upload.
    info.qualification.se001 = String(rows[0]!.qualification).replace(/^.*path=/, '');
    expect(await apply(clients.member02!, info)).toEqual({ error: false, message: '申请成功' });
    // The new application replaces the course list: se004 was in the first one, is not named now
    // and is gone from the record.
    expect((await record(clients.member02!)).data.map((r) => [r.course_id, r.approval_status])).toEqual([['se001', 'kc001']]);
    expect((await operator('review-coach', 'member02', 'approve')).out).toContain('已通过 member02 赵磊磊');
    expect((await account('member02'))).toEqual({ kind: 1, state: 'cs002' });
    expect((await record(clients.member02!)).data[0]).toMatchObject({ coach_state: 'cs002', approval_status: 'kc002' });
    const courses = await clients.member02!.call<{ data: unknown[] }>('coach/getCoachCourse', { coachId: String(rows[0]!.coach_id) });
    expect(courses.data).toHaveLength(1);
  });

  // A command that cannot be carried out ends with status 1 and says why. A course may be given by
  // its name, as here, or by its id, as se003 is later. The 'maybe' row must not decide anything,
  // since later tests need coach02 still waiting.
  it.each([
    [['review-coach', 'nobody', 'approve'], '没有这个账号'],
    [['review-coach', 'member01', 'approve'], '该账号没有教练申请'],
    [['review-coach', 'coach02', 'maybe'], '需要决定'],
    [['review-course', 'coach01', '羽毛球', 'approve'], '没有待审核的申请'],
    [['review-course', 'coach01', '冰球', 'approve'], '该教练没有这门课程'],
  ])('refuses %j', async (args, message) => {
    expect((await operator(...args))).toMatchObject({ status: 1, out: expect.stringContaining(message) });
  });
});

describe('an approved coach', () => {
  // A function, so the client is looked up when a test runs and not while the tests are being
  // collected.
  const coach01 = () => clients.coach01!;
  // A complete valid update for record 1, which is coach01's; tests replace single fields.
  const personal = (fields: Record<string, string> = {}) => ({
    coach_id: '1', name: '王磊', sex: '男', age: '33', height: '180', weight: '75', idCard: '31010419930101123X', phone: '13900000001',
    serviceRange: '310100_310105', perResume: '国家二级运动员。', ...fields,
  });
  const update = (client: AppClient, info: object) => client.call<{ error: boolean; message: string }>('coach/updateInfo', { updateInfo: JSON.stringify(info) });

  it('updates the personal data, the range text following the code', async () => {
    expect(await update(coach01(), personal())).toEqual({ error: false, message: '更新成功' });
    // Only the code 310100_310105 was sent; the district name in the text is worked out from it by
    // the service.
    expect((await record(coach01())).data[0]).toMatchObject({ coach_age: 33, service_range_text: '上海市,长宁区' });
  });

  // The rows differ in who asks and for which record: a coach for someone else's, a coach for his
  // own while it waits, and a member who has none.
  it.each([
    ['another coach\'s record', 'coach01', { coach_id: '2' }, '只能管理自己的教练信息'],
    ['a record under review', 'coach02', { coach_id: '2' }, '教练信息正在审核当中，暂时不能更新'],
    ['a member without a record', 'member03', { coach_id: '' }, '您还没有提交过教练申请'],
  ])('refuses updating %s', async (_case, who, fields, message) => {
    expect(await update(clients[who]!, personal(fields))).toEqual({ error: true, message });
  });

  it('submits a further course without touching the approved ones; the operator decides it', async () => {
    const certificate = `coach/courseQualification/${fileName()}`;
    const before = (await record(coach01())).data.map((r) => [r.course_id, r.approval_status, r.qualification]);
    // The approved se001 is listed again but without a certificate; only the new se003 brings one.
    const submission = { coach_id: '1', courseList: [{ courseId: 'se001', courseName: '羽毛球' }, { courseId: 'se003', courseName: '足球' }], qualification: { se003: certificate } };
    expect(await coach01().call('coach/courseApply', { courseInfo: JSON.stringify(submission) })).toEqual({ error: false, message: '提交成功' });
    const rows = (await record(coach01())).data;
    // Compares the stored name after 'path=' and leaves out the grant, which need not be the same
    // in two readings.
    const stripGrant = (rs: unknown[][]) => rs.map(([id, status, picture]) => [id, status, String(picture).replace(/^.*path=/, '')]);
    // Takes as many rows as there were before, so it also expects the new course to be listed
    // after the old ones.
    expect(stripGrant(rows.slice(0, before.length).map((r) => [r.course_id, r.approval_status, r.qualification]))).toEqual(stripGrant(before));
    expect(rows.find((r) => r.course_id === 'se003')?.approval_status).toBe('kc001');
    // A further course of an approved coach waits as a 课程申请 and is decided with review-course,
    // apart from the applications to become a coach.
    expect((await operator('pending')).out).toMatch(/课程申请\s+coach01\s+王磊\s+足球私教课/);
    expect((await operator('review-course', 'coach01', 'se003', 'approve')).status).toBe(0);
    expect((await record(coach01())).data.find((r) => r.course_id === 'se003')?.approval_status).toBe('kc002');
  });

  it('saves the gallery with at least five pictures of its own', async () => {
    const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ [`life-img${i + 1}`]: `coach/lifeShow/${fileName()}` }));
    const save = (client: AppClient, coachId: string, list: object[]) => client.call('coach/saveShowPics', { coachId, lifeShowPics: JSON.stringify(list) });
    expect(await save(coach01(), '1', pictures(4))).toEqual({ error: true, message: '请至少上传五张个人图片' });
    expect(await save(coach01(), '1', pictures(6))).toEqual({ error: false, message: '相册更新成功' });
    // Six, not eleven or more: saving replaces the gallery and does not add to it.
    expect(((await record(coach01())).data[0]!.life_show as object[]).length).toBe(6);
    // Who owns the record and whether it is waiting are separate conditions: coach02 is stopped on
    // record 2 by its state and on record 1 by not owning it.
    expect(await save(clients.coach02!, '2', pictures(5))).toMatchObject({ error: true, message: '教练信息正在审核当中，暂时不能更新' });
    expect(await save(clients.coach02!, '1', pictures(5))).toMatchObject({ error: true, message: '只能管理自己的教练信息' });
  });

  it('holds gallery names saved before their upload for the coach, and shows others only what the coach stored', async () => {
    const names = Array.from({ length: 5 }, () => `coach/lifeShow/${fileName()}`);
    const list = names.map((name, i) => ({ [`life-img${i + 1}`]: name }));
    expect(await coach01().call('coach/saveShowPics', { coachId: '1', lifeShowPics: JSON.stringify(list) })).toEqual({ error: false, message: '相册更新成功' });
    const shown = async () => (await clients.member01!.call<Array<{ coach_photo: string[] }>>('coach/getCoachInfo', { coachId: '1' }))[0]!.coach_photo;
    // The names are on the record but no file is stored under them yet, so other members see no
    // picture, not broken addresses.
    expect(await shown()).toEqual([]);
    const upload = (client: AppClient, name: string) =>
      client.call('common/uploadPicture', { file: PICTURE, fileName: name.slice('coach/lifeShow/'.length), path: 'coach/lifeShow/' });
    // Being on the coach's record reserves the name: another account cannot put its own picture
    // there first.
    await expect(upload(clients.member01!, names[0]!)).rejects.toMatchObject({ message: '不能使用他人的文件名' });
    await upload(coach01(), names[0]!);
    await upload(coach01(), names[2]!);
    // Only the first and third names have files now. They come back in gallery order, and the gaps
    // are left out.
    expect((await shown()).map((address) => address.slice(address.indexOf('coach/lifeShow/')))).toEqual([names[0], names[2]]);
    // a name someone else stored first cannot go on the record
    const taken = `coach/lifeShow/${fileName()}`;
    await upload(clients.member02!, taken);
    // Four of the coach's names and the taken one still make five, so the refusal cannot come from
    // the minimum number.
    const withTaken = [...list.slice(0, 4), { 'life-img5': taken }];
    expect(await coach01().call('coach/saveShowPics', { coachId: '1', lifeShowPics: JSON.stringify(withTaken) })).toEqual({ error: true, message: '图片名称无效或已被占用' });
  });
});
