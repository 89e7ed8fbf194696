// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idCheckCharacter } from '../../contracts/stadiums/fields';
import type { MapService, MapView } from '../core/platform';
import { makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import ApplyScreen from './stadiums-apply.vue';
import { PLACE_KEY } from './stadiums-price';

// The clock is faked before the screen is mounted, so timers it sets wait until the fake clock is
// moved.
beforeEach(() => vi.useFakeTimers());
// Besides restoring the real clock, this empties the document, so nodes left by one mounted screen
// can't be found by the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The id handed out by the faked `stadiums/getSearchCond`. A new application adopts it, so it
 * becomes both `stadiumsId` and the start of the uploaded file names, as in
 * `318204557head-img1.jpg`.
 */
const RAND = '318204557';
/**
 * Serves twice: as the choice lists of a new application, and as `eventAndService` inside the
 * stored one, so the codes ticked in both flows come from the same lists.
 */
const CHOICES = {
  sportEvent: [
    { displayName: '羽毛球', itemCd: 'se001' },
    { displayName: '篮球', itemCd: 'se002' },
  ],
  stadiumsServices: [
    { displayName: '停车场', itemCd: 'sv001' },
    { displayName: '淋浴', itemCd: 'sv002' },
  ],
};
/**
 * The last character is computed from the seventeen digits before it, so the number passes
 * `isIdNumber` and `fillAll` gets through the final check.
 */
const LEGAL_ID = '31010419850612301' + idCheckCharacter('31010419850612301');
/**
 * Kept as text, not as an object: the record must carry the stored setting unchanged in
 * `stadiumsPlace`, and the sending test compares the two strings.
 */
const PLACES = JSON.stringify([{ name: '羽毛球', value: 'se001', price: ['60'], maxNum: [4] }]);
/**
 * The point the fake map finds. The form holds it as JSON text, so the record is expected to
 * contain `{"lng":121.41,"lat":31.09}` as a string.
 */
const POINT = { lng: 121.41, lat: 31.09 };

/**
 * With `found` false, `geocode` answers null, which is how the test of an unplaceable address
 * reaches its alert.
 */
function fakeMaps(found = true): MapService {
  // Stubs that draw nothing; they let the screen create and drive a map view without a real map.
  const view: MapView = {
    centerAndZoom: vi.fn(),
    clearOverlays: vi.fn(),
    fitPoints: vi.fn(),
    addLine: vi.fn(),
    addMarker: vi.fn(),
    resize: vi.fn(),
    destroy: vi.fn(),
  };
  return {
    localCity: async () => '上海市',
    geocode: async () => (found ? POINT : null),
    // City and district are what the range is made of: these two values lead to `上海市_闵行区` in the
    // `service_range` the sending test expects.
    reverseGeocode: async () => ({ city: '上海市', district: '闵行区', address: '上海市闵行区' }),
    transitPlans: async () => [],
    createView: async () => view,
  };
}

/**
 * More pictures than the four `fillAll` picks. Their `.jpg` ending is what the expected upload
 * names end in.
 */
const gallery = Array.from({ length: 13 }, (_, i) => ({ name: `photo${i}.jpg`, width: 2000, height: 1500 }));

/**
 * Without `extras` the screen opens as a new application. `more` is spread last, so a test's own
 * reply replaces the default for the same service. `mine` is listed as existing so that tests can
 * read the events sent to it.
 */
async function open(extras: Record<string, unknown> = {}, more: ServiceScript = {}, found = true) {
  return mountScreen(ApplyScreen, {
    id: 'stadiums-apply',
    extras,
    existing: ['mine'],
    store: { $token: makeToken(), [PLACE_KEY]: PLACES },
    gallery,
    overrides: { maps: fakeMaps(found) },
    service: {
      'stadiums/getSearchCond': { data: { ...CHOICES, rand: RAND } },
      'stadiums/apply': { data: { error: false } },
      'common/uploadPicture': (p) => ({ data: { str: p.path + p.fileName } }),
      ...more,
    },
  });
}

/**
 * The action sheet has to be open before it can be answered; if the click opened none, `pending`
 * has nothing to answer and the test fails here. The flush lets the pick finish before the next
 * slot is clicked.
 */
async function pickSlot(h: ScreenHarness, slot: string) {
  await h.click(`[data-slot="${slot}"]`);
  h.platform.dialogs.pending('actionSheet')!.answer(1);
  await h.flush();
}

/**
 * Opens the row's sub-page, overwrites its text and confirms. Calling it again for the same row
 * replaces the value, which the failing cases use to spoil one field of a complete form.
 */
async function textPage(h: ScreenHarness, row: string, value: string) {
  await h.click(`[data-row="${row}"] button`);
  await h.type('[data-page] [name="text"]', value);
  await h.click('[data-page] [data-action="confirm"]');
}

/**
 * Leaves a form that passes every check in `submissionFailure`. The place setting isn't entered
 * here but comes from the store filled by `open`, and no certificate is picked, so
 * `stadiumsCredentials` is expected to be empty.
 */
async function fillAll(h: ScreenHarness, name = '梅陇体育馆') {
  for (const n of [1, 2, 3, 4]) await pickSlot(h, `head-img${n}`);
  await textPage(h, '场馆名称', name);
  await textPage(h, '场馆介绍', '室内羽毛球馆');
  await h.click('[data-row="场馆地址"] button');
  await h.type('[data-page="address"] [name="address"]', '上海市闵行区莲花南路1500号');
  // Resolving must follow the typing, because a change of the address clears the coordinate; in
  // the other order the submission would stop at the missing coordinate.
  await h.click('[data-action="resolve"]');
  await h.click('[data-page="address"] [data-action="confirm"]');
  await h.click('input[name="sportEvent"][value="se001"]');
  await h.click('[data-row="营业时间"] button');
  await h.click('[data-action="start"]');
  // The start time is answered and flushed before the end button is clicked, so the next pending
  // `pickTime` belongs to the end time.
  h.platform.dialogs.pending('pickTime')!.answer('08:00');
  await h.flush();
  await h.click('[data-action="end"]');
  h.platform.dialogs.pending('pickTime')!.answer('22:30');
  await h.flush();
  await h.click('[data-page="hours"] [data-action="confirm"]');
  await h.click('input[name="stadiumsServices"][value="sv002"]');
  await textPage(h, '联系电话', '13800138000');
  await textPage(h, '联系邮箱', 'meilong@example.cn');
  await textPage(h, '营业执照注册号', '310112000123456');
  await textPage(h, '法人/代理人姓名', '王建国');
  await textPage(h, '法人/代理人身份证号', LEGAL_ID);
  await h.click('input[name="agree"]');
}

async function submit(h: ScreenHarness) {
  await h.click('[data-action="submit"]');
  await h.flush();
}

describe('stadium application', () => {
  // No state in the extras means `modeOf` gives `new`, so no state row is shown. The two
  // categories travel as one JSON text in `catArr`, not as separate parameters.
  it('opens without extras as a new application under the id of the choice lists', async () => {
    const h = await open();
    expect(h.platform.sent('stadiums/getSearchCond')[0]!.params.catArr).toBe('["sportEvent","stadiumsServices"]');
    expect(h.text()).not.toContain('场馆状态');
    expect(h.wrapper.findAll('input[name="sportEvent"]')).toHaveLength(2);
  });

  it('sends the record with its pictures uploaded under the id, the range of the resolved address, and tells mine', async () => {
    const h = await open();
    await fillAll(h);
    await submit(h);
    const [sent] = h.platform.sent('stadiums/apply');
    const record = JSON.parse(sent!.params.stadiumsInfo!);
    // `toMatchObject` compares only the listed fields. The names in `headImg` include the folder,
    // giving `stadiums/view/318204557head-img1.jpg`, while the upload's `fileName` below has no
    // folder.
    expect(record).toMatchObject({
      stadiumsId: RAND,
      headImg: [1, 2, 3, 4].map((n) => `stadiums/view/${RAND}head-img${n}.jpg`),
      coordinate: JSON.stringify(POINT),
      sportEvent: ['se001'],
      startTime: '08:00',
      endTime: '22:30',
      stadiumsPlace: PLACES,
      stadiumsServices: ['sv002'],
      stadiumsCredentials: {},
    });
    // `JSON.stringify` keeps the order in which the keys were written, so this holds `stadiumsId`
    // in first place in the text sent.
    expect(Object.keys(record)[0]).toBe('stadiumsId');
    // The range is a parameter beside `stadiumsInfo`, not a field of the record, and it is JSON
    // text too, hence the inner quotes.
    expect(sent!.params.service_range).toBe('"上海市_闵行区"');
    const uploads = h.platform.sent('common/uploadPicture').map((u) => [u.params.fileName, u.params.thrumb]);
    // `thrumb` is the text `true` for the first preview and `false` for the other three, so the
    // order of the uploads matters.
    expect(uploads).toEqual([1, 2, 3, 4].map((n) => [`${RAND}head-img${n}.jpg`, n === 1 ? 'true' : 'false']));
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: '你的申请已提交，请等待工作人员的审核。', title: '提示' });
    // Moving the clock by zero runs the timers already due; the event for `mine` is looked for
    // only after that.
    await h.advance(0);
    expect(h.eventsAt('mine').map((e) => e.name)).toEqual(['initMenu']);
    // Once the application is accepted, the button is gone, so the same form can't be submitted
    // again from this screen.
    expect(h.wrapper.find('[data-action="submit"]').exists()).toBe(false);
  });

  // A row holds the case name, the step that spoils a complete form, and the alert expected. Since
  // the checks stop at the first failure, spoiling one thing is enough to single out its alert;
  // `1380013800`, for example, has ten digits, one short.
  it.each([
    ['a name with a full-width bracket', (h: ScreenHarness) => textPage(h, '场馆名称', '梅陇（东）'), '场馆名称不能包含特殊字符！'],
    [
      'an address changed after resolving',
      async (h: ScreenHarness) => {
        // The new address is confirmed without being resolved. The address text itself passes, so
        // the check that fails is the next one, for the empty coordinate.
        await h.click('[data-row="场馆地址"] button');
        await h.type('[data-page="address"] [name="address"]', '上海市闵行区七莘路3000号');
        await h.click('[data-page="address"] [data-action="confirm"]');
      },
      '场馆坐标未解析，请输入场馆地址后解析场馆坐标！',
    ],
    ['no place setting', (h: ScreenHarness) => Promise.resolve(h.platform.store.removeItem(PLACE_KEY)), '请设置场馆场地！'],
    ['a phone of ten digits', (h: ScreenHarness) => textPage(h, '联系电话', '1380013800'), '联系电话输入有误（数字11位）！'],
  ])('stops at %s, before anything is sent', async (_case, spoil, alert) => {
    const h = await open();
    // Filling comes first and spoiling second, so the earlier checks pass and the expected alert
    // can't be hidden by another one.
    await fillAll(h);
    await spoil(h);
    await submit(h);
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: alert, title: '提示' });
    // The waiting indicator stays up behind the alert and goes away only once the alert is
    // answered, which the lines below confirm.
    expect(h.platform.dialogs.waiting).toBe('正在数据验证...');
    h.platform.dialogs.pending('alert')!.answer();
    await h.flush();
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.sent('stadiums/apply')).toHaveLength(0);
    expect(h.platform.sent('common/uploadPicture')).toHaveLength(0);
  });

  // `view` and `func` name the screen to tell and the event it gets. One back step closes the
  // sub-page and the second closes the screen, so the event is expected twice.
  it('returns from a sub-page to the main page and leaves from there, telling the opener each time', async () => {
    const h = await open({ view: 'mine', func: 'refreshListener' });
    await h.click('[data-row="场馆名称"] button');
    h.manager.back();
    await h.advance(0);
    expect(h.wrapper.find('[data-page]').exists()).toBe(false);
    // The first back must be used up by the sub-page: the application screen is still open, with
    // the form entered so far.
    expect(h.manager.find('stadiums-apply')).not.toBeNull();
    h.manager.back();
    await h.advance(0);
    expect(h.manager.find('stadiums-apply')).toBeNull();
    expect(h.eventsAt('mine').map((e) => e.name)).toEqual(['refreshListener', 'refreshListener']);
  });

  // The form is empty here as well, so the alert also proves the order: were the other checks run
  // first, the missing previews would be reported. The empty `waitingLog` shows the indicator was
  // never raised.
  it('asks for the agreement first, without the waiting indicator', async () => {
    const h = await open();
    await submit(h);
    expect(h.platform.dialogs.pending('alert')?.text).toBe('未同意入驻协议！');
    expect(h.platform.dialogs.waitingLog).toEqual([]);
  });

  // 09:00 to 08:30 is refused when the hours page is confirmed. It gets a toast, not an alert, and
  // the page stays open so the times can be corrected.
  it('refuses opening hours that do not start before they end', async () => {
    const h = await open();
    await h.click('[data-row="营业时间"] button');
    await h.click('[data-action="start"]');
    h.platform.dialogs.pending('pickTime')!.answer('09:00');
    await h.flush();
    await h.click('[data-action="end"]');
    h.platform.dialogs.pending('pickTime')!.answer('08:30');
    await h.flush();
    await h.click('[data-page="hours"] [data-action="confirm"]');
    expect(h.platform.dialogs.toasts).toEqual(['开始时间必须小于结束时间。']);
    expect(h.wrapper.find('[data-page="hours"]').exists()).toBe(true);
  });

  it('alerts an address the map cannot place', async () => {
    const h = await open({}, {}, false);
    await h.click('[data-row="场馆地址"] button');
    await h.type('[data-page="address"] [name="address"]', '不知道哪里');
    await h.click('[data-action="resolve"]');
    expect(h.platform.dialogs.pending('alert')?.text).toBe('您选择地址没有解析到结果!请输入详细地址，如：北京市海淀区上地10街');
  });

  // Differs in shape from the record that is sent: the id is a number, pictures are download
  // addresses, and the ticked items are objects while the services are plain codes.
  // `formFromStadium` turns these into form values.
  const stored = {
    stadiumsId: 7,
    stadiumsImages: [1, 2, 3, 4].map((n) => `/palvintro/common/download?path=stadiums/view/7head-img${n}.png`),
    stadiumsName: '梅陇体育馆',
    stadiumsDesc: '室内羽毛球馆',
    stadiumsAddress: '上海市闵行区莲花南路1500号',
    stadiumsCoordinate: JSON.stringify(POINT),
    openTime: '08:00',
    closeTime: '22:00',
    stadiumsPhone: '13800138000',
    stadiumsEmail: 'meilong@example.cn',
    stadiumsLicense: '310112000123456',
    legalName: '王建国',
    legalNumber: LEGAL_ID,
    approvalContent: '营业执照照片不清晰',
    stadiumsState: '审核未通过',
    eventAndService: { data: CHOICES },
    sportEvent: [{ itemCd: 'se001' }],
    serviceArr: ['sv002'],
    stadiumsCredentials: { stadiumsCredentialsImg1: '/palvintro/common/download?path=stadiums/credentials/7stadiumsCredentialsImg1.png' },
  };

  // The stored application fills the whole form, so only the agreement has to be ticked before it
  // can go out through `stadiums/reapply`.
  it('sends a refused application again with the same picture names, uploading nothing it did not change', async () => {
    const h = await open({ kind: 2, state: 'st003' }, {
      'stadiums/getMineStadiums': { data: { stadiumsInfo: stored } },
      'stadiums/reapply': { data: { error: false } },
    });
    expect(h.text()).toContain('营业执照照片不清晰');
    await h.click('input[name="agree"]');
    await submit(h);
    const record = JSON.parse(h.platform.sent('stadiums/reapply')[0]!.params.stadiumsInfo!);
    // The address `/palvintro/common/download?path=stadiums/view/7head-img1.png` goes back as
    // `stadiums/view/7head-img1.png`: the stored id and extension are kept.
    expect(record.headImg).toEqual([1, 2, 3, 4].map((n) => `stadiums/view/7head-img${n}.png`));
    // The stored application has a certificate, yet the record names none, because
    // `buildApplication` takes in only slots picked anew.
    expect(record.stadiumsCredentials).toEqual({});
    // `formFromStadium` doesn't restore the range, and the address wasn't resolved again, so the
    // parameter is absent, not empty.
    expect(h.platform.sent('stadiums/reapply')[0]!.params).not.toHaveProperty('service_range');
    expect(h.platform.sent('common/uploadPicture')).toHaveLength(0);
    expect(h.platform.dialogs.pending('alert')?.text).toBe('你的再申请已提交，请等待工作人员的审核。');
    // Unlike a first application, a repeated one sends no event to `mine` at this point.
    expect(h.eventsAt('mine')).toEqual([]);
  });

  // The fixture is reused with another state text, while `state` in the extras selects the mode;
  // the form is still filled, but there is nothing to submit it with.
  it('shows an application under review without its submit button', async () => {
    const h = await open({ kind: 2, state: 'st001' }, { 'stadiums/getMineStadiums': { data: { stadiumsInfo: { ...stored, stadiumsState: '审核中' } } } });
    expect(h.wrapper.find('[data-action="submit"]').exists()).toBe(false);
    expect(h.text()).toContain('审核中');
    expect(h.wrapper.find<HTMLInputElement>('input[name="sportEvent"][value="se001"]').element.checked).toBe(true);
  });
});
