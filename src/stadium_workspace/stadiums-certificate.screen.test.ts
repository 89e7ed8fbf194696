// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../core/testing/mountScreen';
import CertificateScreen from './stadiums-certificate.vue';
import { EXTENSIONS_KEY, PICTURES_KEY } from './stadiums-certificate';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * One picture is wider than 800 and one narrower, so the test sees both outcomes of scaling: 1200
 * comes down to 800, while 600 stays as it is.
 */
const gallery = [
  { name: 'licence.jpg', width: 1200, height: 900 },
  { name: 'front.png', width: 600, height: 400 },
];

/**
 * Passes a copy of the gallery, so whatever happens to the array in one screen leaves the next one
 * with both pictures.
 */
async function open(store: Record<string, string> = {}) {
  return mountScreen(CertificateScreen, { id: 'stadiums-certificate', store, gallery: [...gallery] });
}

describe('certificate materials', () => {
  // Slot 2 is left empty on purpose: it shows that pictures are stored by slot name and return to
  // their own slots instead of moving up.
  it('keeps the pictures of slots 1 and 3 on the phone and shows them when opened again', async () => {
    const h = await open();
    for (const slot of ['stadiumsCredentialsImg1', 'stadiumsCredentialsImg3']) {
      await h.click(`[data-slot="${slot}"]`);
      expect(h.platform.dialogs.pending('actionSheet')?.title).toBe('证件上传');
      h.platform.dialogs.pending('actionSheet')!.answer(1);
      await h.flush();
    }
    // The file is named after the slot but keeps the extension of the picked picture, so the
    // second one ends in `.png`.
    expect(h.platform.pictures.scaled.map((s) => [s.destination, s.width])).toEqual([
      ['_doc/zip/stadiumsCredentialsImg1.jpg', 800],
      ['_doc/zip/stadiumsCredentialsImg3.png', 600],
    ]);
    await h.click('[data-action="confirm"]');
    expect(Object.keys(JSON.parse(h.platform.store.getItem(PICTURES_KEY)!))).toEqual(['stadiumsCredentialsImg1', 'stadiumsCredentialsImg3']);
    expect(JSON.parse(h.platform.store.getItem(EXTENSIONS_KEY)!)).toEqual({ stadiumsCredentialsImg1: '.jpg', stadiumsCredentialsImg3: '.png' });

    // A second screen gets only the pictures map, without the extensions; the map alone is enough
    // to show the pictures again.
    const again = await open({ [PICTURES_KEY]: h.platform.store.getItem(PICTURES_KEY)! });
    expect(again.wrapper.findAll('[data-slot] img').map((i) => i.element.closest('[data-slot]')!.getAttribute('data-slot'))).toEqual([
      'stadiumsCredentialsImg1',
      'stadiumsCredentialsImg3',
    ]);
  });

  // The stored picture sits in slot 2 and the new pick goes to slot 1, so any early write would
  // change the stored text.
  it('leaves the stored pictures as they were after 不保存返回', async () => {
    const stored = JSON.stringify({ stadiumsCredentialsImg2: 'data:image/png;base64,AAAA' });
    const h = await open({ [PICTURES_KEY]: stored });
    await h.click('[data-slot="stadiumsCredentialsImg1"]');
    h.platform.dialogs.pending('actionSheet')!.answer(1);
    await h.flush();
    h.manager.back();
    await h.flush();
    expect(h.platform.dialogs.pending('confirm')).toMatchObject({
      text: '直接返回将不会保存材料信息，请点击确定按钮以保存！',
      title: '警告',
      buttons: ['不保存返回', '我要保存'],
    });
    // The answer is the index of the button, so 0 is `不保存返回`.
    h.platform.dialogs.pending('confirm')!.answer(0);
    await h.flush();
    expect(h.manager.find('stadiums-certificate')).toBeNull();
    // Compared as text, and the extensions key must still be absent: `storeCertificates` writes
    // both keys, so neither may be touched without a confirm.
    expect(h.platform.store.getItem(PICTURES_KEY)).toBe(stored);
    expect(h.platform.store.getItem(EXTENSIONS_KEY)).toBeNull();
  });
});
