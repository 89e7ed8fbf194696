// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CoachRecordRow } from '../../contracts/coach/application';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import ApplyScreen from './coach_apply.vue';
import CertScreen from './coach_cert.vue';
import GalleryScreen from './coach_gallery.vue';
import IdentityScreen from './coach_certificate_add.vue';
import { COURSE_IMGS, SHOW_PICS } from './coachPictures';

// Waiting times and the screens' deferred events run on timers, so each test moves the clock
// itself with `advance`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Exactly 25 characters: 13 digits (11 fixed, 2 padded), 8 letters and digits, and ".png".
 * `storedFileName` cuts the last 25 characters of an address, so another length would break the
 * expected `qualification` names.
 */
const NAME = (n: number) => `17670000000${String(n).padStart(2, '0')}Ab3dEf9h.png`;
/**
 * `path` has to be the last parameter, so that the address ends with the file name and cutting its
 * last 25 characters yields `NAME(n)`.
 */
const address = (folder: string, n: number) => `/palvintro/coach/ownPicture?account=3&until=9&grant=g&path=${folder}${NAME(n)}`;

/**
 * Without overrides this is a refused application with one course, an identity picture and five
 * gallery pictures. `fields` is spread last, so a test names only what differs, such as the two
 * states of an approved coach.
 */
function row(fields: Partial<CoachRecordRow> = {}): Partial<CoachRecordRow> {
  return {
    coach_id: 7, coach_state: 'cs003', coach_name: '赵磊', coach_sex: '女', coach_age: 28, coach_height: 178, coach_weight: 70,
    coach_id_card: '31010419980101123X', coach_phone: '13912345678', service_range: '310100_310104', service_range_text: '上海市,徐汇区',
    individual_resume: '队长', id_card_img: address('coach/idCardImg/', 1),
    life_show: [1, 2, 3, 4, 5].map((i) => ({ [`life-img${i}`]: `/palvintro/common/download?path=coach/lifeShow/${NAME(10 + i)}` })),
    course_id: 'se001', course_name: '羽毛球私教课', qualification: address('coach/courseQualification/', 2),
    approval_status: 'kc003', approval_status_text: '审核未通过', applyDate: '2026-03-01',
    ...fields,
  };
}

const KINDS = { error: false, data: [{ value: 'se001', label: '羽毛球' }, { value: 'se004', label: '网球' }] };

/**
 * Mounts the application with its real certificate, gallery and identity screens, so pictures can
 * travel between them through the store and events. `more` is spread after the default replies and
 * can therefore replace any of them, the upload included. The upload reply repeats folder, file
 * name and id, which lets a test compare names without fixing them.
 */
async function apply(rows: Array<Partial<CoachRecordRow>>, more: ServiceScript = {}, gallery = [] as Array<{ name: string; width: number; height: number }>) {
  const h = await mountScreen(ApplyScreen, {
    id: 'coach_apply',
    existing: ['mine'],
    store: { $token: makeToken() },
    gallery,
    pages: { coach_cert: CertScreen, coach_gallery: GalleryScreen, coach_certificate_add: IdentityScreen },
    service: { 'coach/applyInfo': { data: { error: false, data: rows } }, 'coach/getCourseList': { data: KINDS }, 'common/uploadPicture': (p) => ({ data: { str: `${p.path}${p.fileName}`, id: p.id } }), ...more },
  });
  // Lets the record and the replies behind it arrive before a test reads the screen.
  await h.advance(1);
  return h;
}

/**
 * Texts come in document order, so the expected arrays fix the order of the buttons as well as
 * their presence.
 */
const shownActions = (h: ScreenHarness) => h.wrapper.findAll('.apply-action, [data-action="course-apply"]').map((b) => b.text());
/**
 * Index 0 is the agreeing button in each dialog used here, '是' or '确认'. The non-null assertion
 * makes the test fail at once if no confirmation is open.
 */
async function confirmYes(h: ScreenHarness) {
  h.platform.dialogs.pending('confirm')!.answer(0);
  await h.flush();
}

describe('the record decides what the screen offers', () => {
  it.each([
    ['never applied', [], ['申请'], false],
    ['under review', [row({ coach_state: 'cs001', approval_status: 'kc001' })], ['申请'], true],
    ['refused', [row()], ['申请'], true],
    ['approved', [row({ coach_state: 'cs002', approval_status: 'kc002' })], ['更新', '课程提交'], true],
  ])('%s: %j', async (_case, rows, actions, agreed) => {
    const h = await apply(rows as Array<Partial<CoachRecordRow>>);
    expect(shownActions(h)).toEqual(actions);
    // The agreed text appears for every existing record, whatever its state; a first application
    // has to tick the box instead.
    expect(h.wrapper.find('.apply-agreed').exists()).toBe(agreed);
    // Opening the screen rewrites the store list from the record: '[]' without rows, otherwise an
    // entry with only id and address. Having no `click` marks it as stored, so `qualificationMap`
    // names it by its address.
    expect(h.platform.store.getItem(COURSE_IMGS)).toBe(rows.length ? JSON.stringify([{ id: 'se001', src: address('coach/courseQualification/', 2) }]) : '[]');
  });

  it('fills the personal fields, the range and the identity status from the record', async () => {
    const h = await apply([row()]);
    expect((h.wrapper.find('[name="name"]').element as HTMLInputElement).value).toBe('赵磊');
    expect(h.wrapper.find('.van-radio[aria-checked="true"]').text()).toBe('女');
    // The field shows the range's names, although the record also carries the codes 310100_310104.
    expect((h.wrapper.find('[name="serviceRange"]').element as HTMLInputElement).value).toBe('上海市,徐汇区');
    expect(h.wrapper.find('[data-id-card-status]').text()).toBe('已上传');
    expect(h.wrapper.find('[data-course="se001"]').text()).toContain('审核未通过 2026-03-01');
  });

  it('refuses "申请" at once while under review', async () => {
    const h = await apply([row({ coach_state: 'cs001', approval_status: 'kc001' })]);
    await h.click('[data-action="apply"]');
    expect(h.platform.dialogs.toasts).toEqual(['教练信息正在审核当中，不可以继续申请，谢谢！']);
    // The refusal comes before the confirmation, so no dialog may have been opened at all.
    expect(h.platform.dialogs.opened).toEqual([]);
  });

  it('refuses adding a course kind already listed', async () => {
    const h = await apply([row()]);
    await h.click('[data-action="add-course"]');
    // The record already lists se001, so picking it again must end in the alert and leave a single
    // course row.
    h.platform.dialogs.pending('pick')!.answer([{ text: '羽毛球', value: 'se001' }]);
    await h.flush();
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: '该课程已经存在，无法继续添加！', title: '提示' });
    expect(h.wrapper.findAll('.apply-course')).toHaveLength(1);
  });
});

describe('applying again', () => {
  it('sends stored pictures by the last 25 characters of their address, a new identity picture by its file name and no gallery, and uploads after', async () => {
    const h = await apply([row()], { 'coach/apply': { data: { error: false, message: '申请成功' } } });
    // Sends the event that hands over a compressed identity picture, which spares the test the
    // identity screen. The file name differs from the stored `NAME(1)`, so the request shows which
    // of the two was used.
    h.manager.fire('coach_apply', 'addHandCretImg', { handCretImg: 'data:image/jpeg;base64,AAAA', fileName: '1767000009999Zz9yXw8v.jpg' });
    await h.advance(1);
    await h.click('[data-action="apply"]');
    expect(h.platform.dialogs.pending('confirm')).toMatchObject({ text: '是否申请教练？', title: '教练申请', buttons: ['是', '否'] });
    await confirmYes(h);
    const info = JSON.parse(h.platform.sent('coach/apply')[0]!.params.coachInfo!);
    // The exact key list also proves that no gallery field is sent, which a check of single fields
    // would miss.
    expect(Object.keys(info)).toEqual(['coach_id', 'name', 'sex', 'age', 'height', 'weight', 'idCard', 'phone', 'serviceRange', 'coachAddress', 'perResume', 'courseList', 'qualification']);
    // applying again keeps the gallery on the record: it is not sent
    expect(info.qualification).toEqual({ se001: `coach/courseQualification/${NAME(2)}`, idCardImg: 'coach/idCardImg/1767000009999Zz9yXw8v.jpg' });
    // The log keeps the order of the indicators: checking first, submitting second. Both must be
    // closed by the time the reply has been handled.
    expect(h.platform.dialogs.waitingLog).toEqual(['正在验证数据...', '请稍后，正在提交数据...']);
    expect(h.platform.dialogs.waiting).toBeNull();
    await h.advance(1);
    expect(h.eventsAt('mine').map((e) => e.name)).toEqual(['initMenu']);
    // Only the new identity picture is uploaded. The certificate is already stored and goes into
    // the request by name alone.
    expect(h.platform.sent('common/uploadPicture').map((r) => [r.params.path, r.params.fileName])).toEqual([['coach/idCardImg/', '1767000009999Zz9yXw8v.jpg']]);
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: '审核通过后，您将正式成为平台合作教练！审核将在3个工作日内完成，请耐心等待。', title: '申请成功' });
  });

  it('alerts a refusal with "提示", still tells the mine page, and uploads nothing', async () => {
    // The request itself succeeds and the refusal sits in the reply's data, unlike the upload test
    // at the end, where the call fails.
    const h = await apply([row()], { 'coach/apply': { data: { error: true, message: '资质证书上传不完整！' } } });
    await h.click('[data-action="apply"]');
    await confirmYes(h);
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: '资质证书上传不完整！', title: '提示' });
    await h.advance(1);
    expect(h.eventsAt('mine').map((e) => e.name)).toEqual(['initMenu']);
    expect(h.platform.sent('common/uploadPicture')).toEqual([]);
  });
});

describe('a first application', () => {
  // Fills in valid values, with `fields` spread last so that a case can spoil one of them. It
  // never sets a service range.
  async function filled(h: ScreenHarness, fields: Record<string, string> = {}) {
    const values = { name: '钱多多', age: '30', height: '175', weight: '66', idCard: '31010419960101123X', phone: '13800001111', ...fields };
    for (const [name, value] of Object.entries(values)) await h.type(`[name="${name}"]`, value);
  }
  // Returns the last toast, or undefined if there was none. It also checks on the way that a
  // stopped submission leaves no waiting indicator open.
  async function sent(h: ScreenHarness): Promise<string | undefined> {
    await h.click('[data-action="apply"]');
    await confirmYes(h);
    expect(h.platform.dialogs.waiting).toBeNull();
    return h.platform.dialogs.toasts.at(-1);
  }
  function storeGallery(h: ScreenHarness, count: number) {
    // Writes the gallery straight to the store after mounting, so the screen has to read the store
    // when it submits. `click` marks the pictures as new picks and `lifeShow` as gallery pictures.
    h.platform.store.setItem(SHOW_PICS, JSON.stringify(Array.from({ length: count }, (_, i) => ({ id: `life-img${i + 1}`, src: `blob:picked/${i}`, click: true, lifeShow: true }))));
  }

  // The service range is missing in every case, so the first five also show that their own rule is
  // reported in place of the missing range. Only the last case has nothing else wrong.
  it.each([
    ['without the agreement', {}, false, 5, '未同意入驻协议！'],
    ['with an age holding a letter', { age: '3a' }, true, 5, '请输入年龄、身高、体重，只能输入数字！'],
    ['with four gallery pictures', {}, true, 4, '个人相册请至少上传5张图片哦~'],
    ['with an age of four digits', { age: '1234' }, true, 5, '年龄超出最大长度3'],
    ['with an identity number holding "-"', { idCard: '310104-1996' }, true, 5, '身份证只能是英文数字'],
    ['without a service range', {}, true, 5, '服务范围不能为空'],
  ])('stops %s with its toast', async (_case, fields, agree, pictures, toast) => {
    const h = await apply([]);
    await filled(h, fields);
    if (agree) await h.click('.van-checkbox');
    // The identity picture, one course and its certificate are supplied in each case, so that none
    // of them can be the reason for the stop.
    h.manager.fire('coach_apply', 'addHandCretImg', { handCretImg: 'data:image/png;base64,AAAA', fileName: '1767000000001Ab3dEf9h.png' });
    await h.advance(1);
    await h.click('[data-action="add-course"]');
    h.platform.dialogs.pending('pick')!.answer([{ text: '网球', value: 'se004' }]);
    await h.flush();
    // Written after the course was added, with the same id, so that the one listed course has its
    // one certificate.
    h.platform.store.setItem(COURSE_IMGS, JSON.stringify([{ id: 'se004', src: 'blob:picked/9', click: true, result: '' }]));
    storeGallery(h, pictures);
    expect(await sent(h)).toBe(toast);
    expect(h.platform.sent('coach/apply')).toEqual([]);
  });

  it('stops with "资质证书上传不完整！" for two courses and one certificate', async () => {
    const h = await apply([]);
    await filled(h);
    await h.click('.van-checkbox');
    for (const kind of [{ text: '羽毛球', value: 'se001' }, { text: '网球', value: 'se004' }]) {
      await h.click('[data-action="add-course"]');
      h.platform.dialogs.pending('pick')!.answer([kind]);
      await h.flush();
    }
    // Only se001 gets a picture, so two listed courses face one certificate.
    h.platform.store.setItem(COURSE_IMGS, JSON.stringify([{ id: 'se001', src: 'blob:picked/1', click: true, result: '' }]));
    expect(await sent(h)).toBe('资质证书上传不完整！');
  });
});

describe('submitting further courses', () => {
  // A function, so each test gets a row of its own.
  const approved = () => [row({ coach_state: 'cs002', approval_status: 'kc002' })];

  it('without course rows toasts "请添加课程哦~" and shows no waiting indicator', async () => {
    const h = await apply(approved());
    // Emits the cell's own event in place of a swipe gesture; opening the cell is what asks for
    // the deletion.
    h.wrapper.findComponent({ name: 'van-swipe-cell' }).vm.$emit('open', { name: '', position: 'left' });
    await h.flush();
    expect(h.platform.dialogs.pending('confirm')).toMatchObject({ text: '确认删除此项资质吗？', title: '删除资质信息', buttons: ['确认', '取消'] });
    await confirmYes(h);
    // Deleting the course also removes its certificate from the store, so neither the row nor its
    // picture is left for the submission.
    expect(h.platform.store.getItem(COURSE_IMGS)).toBe('[]');
    await h.click('[data-action="course-apply"]');
    await confirmYes(h);
    expect(h.platform.dialogs.toasts).toEqual(['请添加课程哦~']);
    // An empty log shows that the course check comes before any indicator is opened; a closed
    // indicator alone would not prove that.
    expect(h.platform.dialogs.waitingLog).toEqual([]);
  });

  it('uploads a new certificate first, names it by the reply, then sends the submission', async () => {
    // The phone gallery holds one picture, 1600 wide and thus above the 800 that coach pictures
    // are scaled to.
    const h = await apply(approved(), { 'coach/courseApply': { data: { error: false, message: '提交成功' } } }, [{ name: 'tennis.jpg', width: 1600, height: 1200 }]);
    await h.click('[data-action="add-course"]');
    h.platform.dialogs.pending('pick')!.answer([{ text: '网球', value: 'se004' }]);
    await h.flush();
    // the certificate screen picks a picture for the new course
    await h.click('[data-action="certificates"]');
    await h.advance(1);
    await h.wrapper.find('.certs [data-course="se004"] button').trigger('click');
    h.platform.dialogs.pending('actionSheet')!.answer(1);
    await h.advance(1);
    // Returns to the application, which must now know the picture chosen on the certificate
    // screen.
    h.manager.back();
    await h.advance(1);
    await h.click('[data-action="course-apply"]');
    expect(h.platform.dialogs.pending('confirm')?.title).toBe('课程提交');
    await confirmYes(h);
    await h.advance(1);
    // The file name is made from the time and random characters, so it is read from the upload and
    // compared with the submission below.
    const upload = h.platform.sent('common/uploadPicture')[0]!.params;
    expect([upload.path, upload.id]).toEqual(['coach/courseQualification/', 'se004']);
    const info = JSON.parse(h.platform.sent('coach/courseApply')[0]!.params.courseInfo!);
    // The two courses are named in different ways: se001 by the end of its stored address, se004
    // by the file just uploaded.
    expect(info.qualification).toEqual({ se001: `coach/courseQualification/${NAME(2)}`, se004: `coach/courseQualification/${upload.fileName}` });
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: '课程审核将在3个工作日内完成，请耐心等待。', title: '提交成功' });
  });

  it('a failed certificate upload closes the waiting indicator and sends no submission', async () => {
    const h = await apply(approved(), { 'common/uploadPicture': { error: true, message: '上传文件不能超过4MB' } }, [{ name: 'tennis.jpg', width: 900, height: 600 }]);
    // Asks the application to compress a picked picture for se001, which leaves a pending upload
    // under that id.
    h.manager.fire('coach_apply', 'compressPics', { src: 'blob:picked/1', id: 'se001' });
    await h.advance(1);
    // The store entry has the same id and phone path as the pending upload, and `click` marks it
    // as new, so the submission has a certificate to upload.
    h.platform.store.setItem(COURSE_IMGS, JSON.stringify([{ id: 'se001', src: 'blob:picked/1', click: true, result: '' }]));
    await h.click('[data-action="course-apply"]');
    await confirmYes(h);
    await h.advance(1);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.toasts).toEqual(['资质证书上传失败，请重新提交']);
    // The submission depends on the upload's reply, so a failed upload must end it before the
    // course request is sent.
    expect(h.platform.sent('coach/courseApply')).toEqual([]);
  });
});
