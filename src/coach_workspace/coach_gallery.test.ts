// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import GalleryScreen from './coach_gallery.vue';
import CertScreen from './coach_cert.vue';
import IdentityScreen from './coach_certificate_add.vue';
import { COURSE_IMGS, SHOW_PICS } from './coachPictures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Each src has the download prefix followed by the stored path. The index is the twelfth digit of
 * the file name, so the pictures can be told apart after a deletion or renumbering.
 */
const stored = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `life-img${i + 1}`, src: `/palvintro/common/download?path=coach/lifeShow/17670000000${i}0Ab3dEf9h.png` }));
const photo = { name: 'run.jpg', width: 1200, height: 900 };

/**
 * The list is given twice, in the store and in the createImgs event. The number of picks sets how
 * many photos the picker can hand out, and the upload stub answers with the path and file name
 * joined.
 */
async function gallery(list: object[] | null, detail: { coachId: string; coachState: string }, more: ServiceScript = {}, picks = 0) {
  const h = await mountScreen(GalleryScreen, {
    id: 'coach_gallery',
    existing: ['coach_apply'],
    store: { $token: makeToken(), [SHOW_PICS]: JSON.stringify(list) },
    gallery: Array.from({ length: picks }, () => photo),
    service: { 'common/uploadPicture': (p) => ({ data: { str: p.path + p.fileName } }), ...more },
  });
  h.manager.fire('coach_gallery', 'createImgs', { ...detail, paraShowPics: list });
  await h.advance(1);
  return h;
}
const places = (h: ScreenHarness) => h.wrapper.findAll('.gallery-place').map((p) => [p.attributes('data-place'), p.find('img').exists()]);
async function pick(h: ScreenHarness, index: number) {
  await h.wrapper.findAll('.gallery-place')[index]!.find('button').trigger('click');
  expect(h.platform.dialogs.pending('actionSheet')).toMatchObject({ title: '选择照片', buttons: ['从相册选择'] });
  // The action sheet's single button is answered with 1, so its buttons count from 1, unlike those
  // of the prompt in the day setting.
  h.platform.dialogs.pending('actionSheet')!.answer(1);
  await h.advance(1);
}

describe('the gallery', () => {
  it('builds one place per picture and an empty one; "更新" only with a coach record', async () => {
    const h = await gallery(stored(2), { coachId: '', coachState: '' });
    // Two pictures give three places, since an empty one for the next pick follows them. A null
    // list gives just that empty place.
    expect(places(h)).toEqual([['life-img1', true], ['life-img2', true], ['life-img3', false]]);
    expect(h.wrapper.find('[data-action="save"]').exists()).toBe(false);
    const c = await gallery(null, { coachId: '1', coachState: 'cs002' });
    expect(places(c)).toEqual([['life-img1', false]]);
    expect(c.wrapper.find('[data-action="save"]').exists()).toBe(true);
  });

  it('deleting the second of three renumbers the rest; the empty place and the only place cannot be deleted', async () => {
    const h = await gallery(stored(3), { coachId: '', coachState: '' });
    await h.wrapper.find('[data-delete="button2"]').trigger('click');
    expect(places(h)).toEqual([['life-img1', true], ['life-img2', true], ['life-img3', false]]);
    // The last 25 characters are exactly the file name. Names 0 and 2 remain, which shows that the
    // second picture went and the third moved up to life-img2.
    expect(h.wrapper.findAll('img').map((i) => i.attributes('src')!.slice(-25))).toEqual(['1767000000000Ab3dEf9h.png', '1767000000020Ab3dEf9h.png']);
    // After the renumbering life-img3 is the empty place, so this delete is refused with a
    // different toast from that of a gallery with one place.
    await h.wrapper.find('[data-delete="button3"]').trigger('click');
    const only = await gallery([], { coachId: '', coachState: '' });
    await only.wrapper.find('[data-delete="button1"]').trigger('click');
    expect(h.platform.dialogs.toasts).toEqual(['这个不能删除哦~']);
    expect(only.platform.dialogs.toasts).toEqual(['最后一个选择图片框，无法删除呢~']);
  });

  it('during a first application a pick goes to the application to be compressed, and going back stores the list', async () => {
    const h = await gallery(stored(1), { coachId: '', coachState: '' }, {}, 1);
    await pick(h, 1);
    expect(places(h)).toEqual([['life-img1', true], ['life-img2', true], ['life-img3', false]]);
    // The application receives the picked source as it is, with the place id and the original
    // name. lifeShow sets it apart from a certificate pick, whose event has no such field.
    expect(h.eventsAt('coach_apply').map((e) => e.detail)).toEqual([{ src: 'blob:picked/1', id: 'life-img2', lifeShow: true, name: 'run.jpg' }]);
    h.manager.back();
    // Going back writes the list to the store without the trailing empty place.
    expect(JSON.parse(h.platform.store.getItem(SHOW_PICS)!).map((e: { id: string }) => e.id)).toEqual(['life-img1', 'life-img2']);
  });

  it('a coach saves at least five: four are refused, then a fifth is compressed here, saved and uploaded after', async () => {
    const h = await gallery(stored(4), { coachId: '1', coachState: 'cs002' }, { 'coach/saveShowPics': { data: { error: false, message: '相册更新成功' } } }, 1);
    await h.click('[data-action="save"]');
    expect(h.platform.dialogs.toasts).toEqual(['请至少上传五张个人图片']);
    // The refusal must not leave the waiting indicator open, or the screen would stay covered.
    expect(h.platform.dialogs.waiting).toBeNull();
    // Index 4 is the empty place after the four stored pictures.
    await pick(h, 4);
    await h.click('[data-action="save"]');
    await h.advance(1);
    const sent = JSON.parse(h.platform.sent('coach/saveShowPics')[0]!.params.lifeShowPics!) as Array<Record<string, string>>;
    // Each picture is sent as an object with one key, its place id, so the order of the array
    // carries the order of the gallery.
    expect(sent.map((p) => Object.keys(p)[0])).toEqual(['life-img1', 'life-img2', 'life-img3', 'life-img4', 'life-img5']);
    // For a stored picture only the path after "path=" is sent, not the download address.
    expect(sent[0]!['life-img1']).toBe('coach/lifeShow/1767000000000Ab3dEf9h.png');
    const upload = h.platform.sent('common/uploadPicture')[0]!.params;
    // The saved list already names the fifth picture by the file name its upload uses, so both
    // must share one generated name or the record would point to a missing picture.
    expect(sent[4]!['life-img5']).toBe(`coach/lifeShow/${upload.fileName}`);
    expect(h.platform.dialogs.waiting).toBeNull();
    h.platform.dialogs.pending('alert')!.answer();
    await h.advance(1);
    // The store is read after the alert is answered and must hold the new picture as well, so that
    // the application sees the same five.
    expect(JSON.parse(h.platform.store.getItem(SHOW_PICS)!)).toHaveLength(5);
  });
});

describe('the certificate upload', () => {
  it('shows one place per course, the same course named twice once, and keeps a pick for the application', async () => {
    const h = await mountScreen(CertScreen, {
      id: 'coach_cert',
      existing: ['coach_apply'],
      store: { [COURSE_IMGS]: JSON.stringify([{ id: 'se001', src: '/x/1767000000000Ab3dEf9h.png' }]) },
      gallery: [photo],
    });
    // se001 comes twice because a record can list a course in more than one row; certPlaces keeps
    // the first and skips the repeat.
    h.manager.fire('coach_cert', 'createCert', { couresList: [{ courseId: 'se001', courseName: '羽毛球' }, { courseId: 'se004', courseName: '网球' }, { courseId: 'se001', courseName: '羽毛球' }] });
    await h.advance(1);
    expect(h.wrapper.findAll('.certs-course').map((c) => [c.attributes('data-course'), c.find('img').exists()])).toEqual([['se001', true], ['se004', false]]);
    await h.wrapper.find('[data-course="se004"] button').trigger('click');
    h.platform.dialogs.pending('actionSheet')!.answer(1);
    await h.advance(1);
    expect(h.eventsAt('coach_apply').map((e) => e.detail)).toEqual([{ src: 'blob:picked/1', id: 'se004', name: 'run.jpg' }]);
    h.manager.back();
    // The stored element is unchanged. The picked one is appended with an empty result and click
    // set to true, as picked() builds it.
    expect(JSON.parse(h.platform.store.getItem(COURSE_IMGS)!)).toEqual([
      { id: 'se001', src: '/x/1767000000000Ab3dEf9h.png' },
      { id: 'se004', src: 'blob:picked/1', result: '', click: true },
    ]);
  });
});

describe('the identity picture', () => {
  // Both states lock the picture, so a tap must not even open the action sheet. The next test uses
  // cs003, where a pick is accepted.
  it.each(['cs001', 'cs002'])('cannot be replaced in state %s', async (status) => {
    const h = await mountScreen(IdentityScreen, { id: 'coach_certificate_add', extras: { handCretImg: '/x/id.png', status } });
    await h.click('.place');
    expect(h.platform.dialogs.opened).toEqual([]);
  });

  it('compresses a pick to 800 wide under a new name and hands it to the application', async () => {
    const h = await mountScreen(IdentityScreen, { id: 'coach_certificate_add', existing: ['coach_apply'], extras: { handCretImg: '', status: 'cs003' }, gallery: [{ name: 'me.jpg', width: 2000, height: 1500 }] });
    await h.click('.place');
    expect(h.platform.dialogs.pending('actionSheet')).toMatchObject({ title: '证件上传', buttons: ['从手机相册选择'] });
    h.platform.dialogs.pending('actionSheet')!.answer(1);
    await h.advance(1);
    // 2000 by 1500 is scaled by 0.4 to 800 by 600, which keeps the proportions.
    expect(h.platform.pictures.scaled[0]).toMatchObject({ width: 800, height: 600 });
    const [event] = h.eventsAt('coach_apply');
    // The new name is 13 digits and 8 letters or digits, and nothing of "me.jpg" but the extension
    // remains.
    expect((event!.detail as { fileName: string }).fileName).toMatch(/^\d{13}[A-Za-z0-9]{8}\.jpg$/);
    // The screen shows the same compressed picture that it handed over, not the original pick.
    expect(h.wrapper.find('.place img').attributes('src')).toBe((event!.detail as { handCretImg: string }).handCretImg);
  });
});
