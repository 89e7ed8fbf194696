/*
 * Feeds readApplication one complete record, then copies that each carry one fault, and compares
 * the whole answer including the message. The sample comes from record, and read passes it on with
 * a rule that accepts just the one sample id. The reader stops at its first failed check, so a
 * changed record must break no earlier rule than the one its row is about. The name and ID number
 * rules are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { readApplication, type ApplicationRecord } from './application';
import { hasForbiddenCharacter, idCheckCharacter, isIdNumber } from './fields';

/**
 * Nine digits not starting with 0, as the id pattern asks; the sample's picture names embed it, so
 * they follow when it changes.
 */
const ID = '318204557';
/**
 * Computes the last character, so a sample built here can fail for its birth date but not for its
 * check character.
 */
const idNumber = (first17: string) => first17 + idCheckCharacter(first17);
/**
 * Born 1985-06-12. The weighted digit sum is 225, 225 % 11 is 5, and position 5 of the check table
 * gives "7" as the 18th character.
 */
const LEGAL_ID = idNumber('31010419850612301');

/**
 * Builds a fresh object per call with the changes spread last, so they replace the defaults. A
 * change to undefined still leaves the key in place.
 */
function record(change: Partial<Record<keyof ApplicationRecord | string, unknown>> = {}): Record<string, unknown> {
  return {
    stadiumsId: ID,
    headImg: [1, 2, 3, 4].map((n) => `stadiums/view/${ID}head-img${n}.jpg`),
    stadiumsName: '梅陇体育馆',
    stadiumsDesc: '室内羽毛球馆',
    stadiumsAddress: '上海市闵行区莲花南路1500号',
    coordinate: '{"lng":121.41,"lat":31.09}',
    sportEvent: ['se001'],
    startTime: '08:00',
    endTime: '22:00',
    stadiumsPlace: JSON.stringify([{ name: '羽毛球', value: 'se001', price: ['60', '80.5'], maxNum: [4, 2] }]),
    stadiumsServices: ['sv001'],
    stadiumsPhone: '13800138000',
    stadiumsEmail: 'meilong@example.cn',
    stadiumsBusinessLicense: '310112000123456',
    stadiumsLegalName: '王建国',
    stadiumsLegalIdNumber: LEGAL_ID,
    stadiumsCredentials: { stadiumsCredentialsImg1: `stadiums/credentials/${ID}stadiumsCredentialsImg1.png` },
    ...change,
  };
}
const read = (value: unknown) => readApplication(value, (id) => id === ID);

describe('application record', () => {
  it('reads a complete record into cents per half hour and certificate slots', () => {
    const result = read(record());
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // "60" yuan is 6000 cents an hour, so 3000 per half hour; "80.5" is padded to 8050 cents and
    // gives 4025.
    expect(result.application.places).toEqual([{ itemCd: 'se001', places: [{ halfHourCents: 3000, maxNum: 4 }, { halfHourCents: 4025, maxNum: 2 }] }]);
    expect(result.application.credentials).toEqual([{ slot: 1, picture: `stadiums/credentials/${ID}stadiumsCredentialsImg1.png` }]);
    expect(result.application.lng).toBe(121.41);
  });

  // The place setting travels as JSON text inside the record, so each case has to stringify its
  // item list.
  const places = (item: unknown) => JSON.stringify([item]);
  it.each([
    ['an unknown member', { isAdmin: true }, '申请数据含有未知项'],
    ['a missing member', { stadiumsEmail: undefined }, '缺少联系邮箱'],
    ['an id it did not issue', { stadiumsId: '318204558' }, '场馆编号无效，请重新打开申请页面'],
    ['a name of the wrong type', { stadiumsName: 42 }, '场馆名称格式错误'],
    ['an oversize name', { stadiumsName: '体'.repeat(41) }, '场馆名称不能超过40个字'],
    ['an oversize description', { stadiumsDesc: '好'.repeat(1001) }, '场馆介绍不能超过1000个字'],
    ['a name with full-width punctuation', { stadiumsName: '梅陇（东）' }, '场馆名称不能包含特殊字符！'],
    ['another stadium picture', { headImg: [1, 2, 3, 4].map((n) => `stadiums/view/1head-img${n}.jpg`) }, '场馆预览图格式错误'],
    ['three pictures', { headImg: [1, 2, 3].map((n) => `stadiums/view/${ID}head-img${n}.jpg`) }, '请选择四张场馆预览图'],
    ['a certificate of an unknown slot', { stadiumsCredentials: { stadiumsCredentialsImg10: 'x' } }, '证件材料格式错误'],
    ['a coordinate that is no point', { coordinate: '{"lng":"121","lat":31}' }, '场馆坐标格式错误'],
    ['hours in the wrong order', { startTime: '22:00', endTime: '08:00' }, '开始时间必须小于结束时间。'],
    ['hours off the half hour', { startTime: '08:15' }, '营业开始时间格式错误'],
    ['a price with three decimals', { stadiumsPlace: places({ name: '羽毛球', value: 'se001', price: ['60.123'], maxNum: [2] }) }, '场地价格必须是金额，最多两位小数'],
    ['a price as a number', { stadiumsPlace: places({ name: '羽毛球', value: 'se001', price: [60], maxNum: [2] }) }, '场地价格必须是金额，最多两位小数'],
    ['a price that cannot be halved into cents', { stadiumsPlace: places({ name: '羽毛球', value: 'se001', price: ['60.01'], maxNum: [2] }) }, '场地价格必须是金额，最多两位小数'],
    ['a head count of 0', { stadiumsPlace: places({ name: '羽毛球', value: 'se001', price: ['60'], maxNum: [0] }) }, '场地最大人数必须是1到999的整数'],
    ['a head count of 2.5', { stadiumsPlace: places({ name: '羽毛球', value: 'se001', price: ['60'], maxNum: [2.5] }) }, '场地最大人数必须是1到999的整数'],
    ['a head count as text', { stadiumsPlace: places({ name: '羽毛球', value: 'se001', price: ['60'], maxNum: ['2'] }) }, '场地最大人数必须是1到999的整数'],
    ['an item without places', { stadiumsPlace: places({ name: '羽毛球', value: 'se001', price: [], maxNum: [] }) }, '每个项目至少要有一个场地，且价格与人数一一对应'],
    ['places of an item not ticked', { stadiumsPlace: places({ name: '足球', value: 'se003', price: ['60'], maxNum: [2] }) }, '场地设置与场馆项目不一致，请重新设置场馆场地'],
    ['a place with an extra member', { stadiumsPlace: places({ name: '羽毛球', value: 'se001', price: ['60'], maxNum: [2], ismore: true }) }, '场地设置格式错误'],
    ['a phone of 10 digits', { stadiumsPhone: '1380013800' }, '联系电话输入有误（数字11位）！'],
    ['a licence with letters', { stadiumsBusinessLicense: '3101AB' }, '营业执照注册号输入有误！'],
    ['an ID number with a wrong check character', { stadiumsLegalIdNumber: LEGAL_ID.slice(0, 17) + (LEGAL_ID[17] === '1' ? '2' : '1') }, '法人/代理人身份证号输入有误！'],
    ['no service', { stadiumsServices: [] }, '请选择场馆服务'],
    ['a repeated item', { sportEvent: ['se001', 'se001'] }, '场馆项目格式错误'],
  ])('refuses %s', (_case, change, message) => {
    const value = record(change);
    // The reader tests for missing members with Object.hasOwn. Without the delete, an undefined
    // email would count as present and be refused for its format, not as missing.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete value[k];
    expect(read(value)).toEqual({ ok: false, message });
  });

  it('accepts a name with a hyphen and Latin letters', () => {
    expect(hasForbiddenCharacter('Meilong-体育_馆 2')).toBe(false);
    expect(read(record({ stadiumsName: 'Meilong-体育_馆 2' })).ok).toBe(true);
  });

  // The third number has a matching check character but the date 1985-02-30, which Date.UTC rolls
  // into March; the fourth lacks its 18th character.
  it.each([
    [LEGAL_ID, true],
    [LEGAL_ID.toLowerCase(), true],
    [idNumber('31010419850230301'), false],
    ['31010419850612301', false],
  ])('ID number %s valid: %s', (text, valid) => expect(isIdNumber(text)).toBe(valid));
});
