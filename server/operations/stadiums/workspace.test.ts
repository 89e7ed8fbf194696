// The stadium workspace against the seed city: applying and applying again, the owner's own view,
// changes, places added and closed, each only on the caller's own stadium in the state that allows it.
import { beforeAll, describe, expect, it } from 'vitest';
import { idCheckCharacter } from '../../../contracts/stadiums/fields';
import { loadSettings } from '../../../config/settings';
import { runOperator } from '../../operator';
import { addDays, shanghaiDay } from '../../domain/days';
import { addAccount, appClient, type AppClient } from '../../testing/fixture';
import { seedCity } from '../../testing/seedCity';
import { dataAddressOf, pngOfSize } from '../../testing/pictures';
import { holdSlots } from './fixture';
import * as q from '../../db/sql';

/**
 * One database serves the whole file and the tests run in order, building on each other:
 * applicant1's application made first is refused and approved later, and applicant3's stadium
 * returns in the tests of places. Moving or skipping a test can break those after it.
 */
const city = seedCity({ login: ['owner01', 'owner02', 'owner03', 'member01', 'coach01'] });
const { clients } = city;
const TODAY = shanghaiDay(Date.now());

// members new to the city, who apply for stadiums of their own here
beforeAll(async () => {
  // These accounts are not in the login list above, so they are created and signed in here; the
  // tests then reach them through the same clients object.
  for (const account of ['applicant1', 'applicant2', 'applicant3']) {
    await addAccount(city.db, account);
    await city.as(account);
  }
});

/**
 * Runs an operator command in process against the city's database and gathers its printed lines
 * into one text. Status 0 means done and 1 refused, with the reason in the output.
 */
async function operator(...args: string[]) {
  const out: string[] = [];
  const status = (await runOperator(args, { db: city.db, settings: loadSettings({}), now: () => Date.now(), out: (l) => out.push(l) }));
  return { status, out: out.join('\n') };
}
/**
 * Takes the account's newest nt002 notice by highest id and unwraps the data member of its stored
 * JSON. Without such a notice there is nothing to parse and the helper throws, so call it only
 * after a decision.
 */
const lastNotice = async (account: string) =>
  JSON.parse(
    (await q.value(city.db, "SELECT n.view_extras FROM system_notices n JOIN accounts a ON a.id = n.account_id WHERE a.account = ? AND n.type = 'nt002' ORDER BY n.id DESC LIMIT 1", account)) as string,
  ).data;

/**
 * The last character is computed from the first 17 by the contract's own helper, so the number
 * passes the check whatever those digits are changed to.
 */
const LEGAL_ID = '31011219800101123' + idCheckCharacter('31011219800101123');

/**
 * A complete application that is accepted as it stands, so a test changes just the part it is
 * about. Overrides replace whole members and are not merged: stadiumsCredentials: {} sends no
 * certificate at all. Picture names must begin with the stadium id, and price and maxNum pair up
 * by position, giving one place at 60 for 1 person and one at 80 for 4.
 */
function record(id: string, change: Record<string, unknown> = {}) {
  return {
    stadiumsId: id,
    headImg: [1, 2, 3, 4].map((n) => `stadiums/view/${id}head-img${n}.jpg`),
    stadiumsName: '梅陇体育馆',
    stadiumsDesc: '室内羽毛球馆，带更衣室与淋浴。',
    stadiumsAddress: '上海市闵行区莲花南路1500号',
    coordinate: '{"lng":121.41,"lat":31.09}',
    sportEvent: ['se001'],
    startTime: '08:00',
    endTime: '22:00',
    stadiumsPlace: JSON.stringify([{ name: '羽毛球', value: 'se001', price: ['60', '80'], maxNum: [1, 4] }]),
    stadiumsServices: ['ss001'],
    stadiumsPhone: '13800138000',
    stadiumsEmail: 'meilong@example.cn',
    stadiumsBusinessLicense: '310112000123456',
    stadiumsLegalName: '王建国',
    stadiumsLegalIdNumber: LEGAL_ID,
    stadiumsCredentials: { stadiumsCredentialsImg1: `stadiums/credentials/${id}stadiumsCredentialsImg1.jpg` },
    ...change,
  };
}

/**
 * Each call yields a new id, so a test that needs the same id twice has to keep the first answer.
 */
const rand = async (client: AppClient) =>
  (await client.call<{ rand: string }>('stadiums/getSearchCond', { catArr: '["sportEvent","stadiumsServices"]' })).rand;
/**
 * The record travels as one JSON text. service_range, itself a quoted JSON string, goes only with
 * a first application; applying again is sent without it.
 */
const apply = (client: AppClient, info: unknown, path = 'stadiums/apply') =>
  client.call<{ error: boolean; message?: string }>(path, { stadiumsInfo: JSON.stringify(info), ...(path === 'stadiums/apply' ? { service_range: '"上海市_闵行区"' } : {}) });
const mine = async (client: AppClient) => (await client.call<{ stadiumsInfo: Record<string, unknown> | null }>('stadiums/getMineStadiums')).stadiumsInfo;
const accountOf = async (account: string) => (await q.row(city.db, 'SELECT kind, state FROM accounts WHERE account = ?', account));
/**
 * Refusals by the stadium's rules resolve with error: true and a message, whereas a malformed
 * change list makes the call reject. Tests must expect the right one of the two.
 */
const edit = (client: AppClient, stadiumsId: unknown, changes: Array<{ key: string; value: string }>) =>
  client.call<{ error: boolean; message?: string }>('stadiums/editStadiums', { stadiumsId: String(stadiumsId), updataObj: JSON.stringify(changes) });
/**
 * The code tells the outcomes apart: 0 closed, 1 kept because a reservation is still to come, 2
 * closed and its sport item removed with it, 3 kept as the stadium's last place.
 */
const close = (client: AppClient, stadiumsId: unknown, placeId: unknown) =>
  client.call<{ error: boolean; code?: number }>('stadiums/closePlace', { stadiumsId: String(stadiumsId), placeId: String(placeId) });
/**
 * The price is yuan per hour, sent as text. placeId is present only when the place was added,
 * hence the non-null assertions where tests go on to use it.
 */
const add = (client: AppClient, stadiumsId: unknown, eventId: string, price: string, maxNum: string) =>
  client.call<{ error: boolean; placeId?: number; message?: string }>('stadiums/addPlace', { stadiumsId: String(stadiumsId), eventId, price, maxNum });

describe('applying', () => {
  it('makes the member an owner under review with the stadium under the offered id', async () => {
    const client = clients.applicant1!;
    const id = await rand(client);
    // Nine digits without a leading zero survive the trip through Number unchanged and always lie
    // above 99999999, the bound a later test uses to find such an id.
    expect(id).toMatch(/^[1-9]\d{8}$/);
    expect(await apply(client, record(id))).toEqual({ error: false });
    // The state is kept on the account as well as on the stadium, and both must read st001 while a
    // first application waits. Kind 2 marks the owner; an ordinary member has kind 0.
    expect((await accountOf('applicant1'))).toEqual({ kind: 2, state: 'st001' });
    const stadium = await mine(client);
    expect(stadium).toMatchObject({
      stadiumsId: Number(id),
      stadiumsStateCode: 'st001',
      stadiumsLicense: '310112000123456',
      legalNumber: LEGAL_ID,
      stadiumsTime: '08:00~22:00',
      serviceArr: ['ss001'],
      sportEvent: [{ itemCd: 'se001', itemName: '羽毛球', data: [{ placePrice: 60, maxNum: 1 }, { placePrice: 80, maxNum: 4 }] }],
    });
    expect(String((stadium!.stadiumsImages as string[])[0])).toContain(`stadiums/view/${id}head-img1.jpg`);
    // The record holds no district code, so it has to be worked out on the way in: 310112 is
    // Minhang, the district of the address given.
    expect((await q.value(city.db, 'SELECT district_code FROM stadiums WHERE id = ?', Number(id)))).toBe('310100_310112');
  });

  // Both requests carry the same account and the same id, and either may win. Counting rows by
  // owner also shows that the refused one left no second stadium behind.
  it('sent twice at once makes one stadium; the other is refused with its message', async () => {
    const client = appClient(city.service);
    await addAccount(city.db, 'applicant4');
    await client.login('applicant4');
    const info = record(await rand(client));
    const replies = await Promise.all([apply(client, info), apply(client, info)]);
    expect(replies.filter((r) => !r.error)).toHaveLength(1);
    expect(replies.find((r) => r.error)?.message).toBeTruthy();
    expect(await q.value(city.db, "SELECT COUNT(*) FROM stadiums s JOIN accounts a ON a.id = s.owner_id WHERE a.account = 'applicant4'")).toBe(1);
  });

  // These cases lean on earlier state: applicant1 is under review since the first test, while
  // owner01 and coach01 come from the seed with a role already.
  it.each([
    ['applies a second time', 'applicant1', 'stadiums/apply'],
    ['applies again while under review', 'applicant1', 'stadiums/reapply'],
    ['is an owner of an approved stadium', 'owner01', 'stadiums/apply'],
    ['is a coach', 'coach01', 'stadiums/apply'],
  ])('refuses an account that %s', async (_case, account, path) => {
    const client = clients[account]!;
    const own = await mine(client);
    // Applying again uses the account's own stadium id, so the refusal must come from the state
    // and not from a foreign id. The other cases take a fresh id for the same reason.
    const id = path === 'stadiums/reapply' && own ? String(own.stadiumsId) : await rand(client);
    const reply = await apply(client, record(id), path);
    expect(reply.error).toBe(true);
    expect(reply.message).toBeTruthy();
  });

  // Each case breaks one rule close to its limit where there is one: 41 characters against 40, a
  // head count of 0 against a least of 1, three decimals against two. The unknown item is put into
  // both sportEvent and stadiumsPlace, so the two still agree and only the item's existence is in
  // question.
  it.each([
    ['an unknown member', { isAdmin: true }, '申请数据含有未知项'],
    ['a price with three decimals', { stadiumsPlace: JSON.stringify([{ name: '羽毛球', value: 'se001', price: ['60.005'], maxNum: [1] }]) }, '场地价格必须是金额，最多两位小数'],
    ['a head count of 0', { stadiumsPlace: JSON.stringify([{ name: '羽毛球', value: 'se001', price: ['60'], maxNum: [0] }]) }, '场地最大人数必须是1到999的整数'],
    ['an oversize name', { stadiumsName: '馆'.repeat(41) }, '场馆名称不能超过40个字'],
    ['an unknown sport item', { sportEvent: ['zz999'], stadiumsPlace: JSON.stringify([{ name: 'x', value: 'zz999', price: ['60'], maxNum: [1] }]) }, '场馆项目不存在'],
    ['a point outside the city', { coordinate: '{"lng":116.39,"lat":39.9}' }, '场馆地址不在服务城市内'],
  ])('refuses %s with its message and writes nothing', async (_case, change, message) => {
    const client = clients.applicant2!;
    const id = await rand(client);
    expect(await apply(client, record(id, change))).toEqual({ error: true, message });
    // applicant2 must still be an ordinary member without a stadium after each case; a
    // half-written application would make the next case fail for another reason.
    expect((await accountOf('applicant2'))).toEqual({ kind: 0, state: null });
    expect(await mine(client)).toBeNull();
  });

  it("refuses an id that names another stadium's pictures", async () => {
    // Id 1 does not have the form of an offered id and is called invalid. The second id has the
    // right form but belongs to a stadium already, so its message is a different one.
    expect(await apply(clients.applicant2!, record('1'))).toMatchObject({ error: true, message: '场馆编号无效，请重新打开申请页面' });
    const taken = String((await q.value(city.db, "SELECT id FROM stadiums WHERE id > 99999999 LIMIT 1")));
    expect(await apply(clients.applicant2!, record(taken))).toMatchObject({ error: true, message: '场馆编号已被使用，请重新打开申请页面' });
  });

  it('lets a refused applicant apply again under the stadium id, keeping the certificates not sent again', async () => {
    const client = clients.applicant3!;
    const id = await rand(client);
    await apply(client, record(id));
    // The refusal is written straight into both rows, since stadium and account each hold the
    // state. The operator's own way of refusing is tested further down.
    (await q.run(city.db, "UPDATE stadiums SET state = 'st003', approval_opinion = '营业执照不清晰' WHERE id = ?", Number(id)));
    (await q.run(city.db, "UPDATE accounts SET state = 'st003' WHERE account = 'applicant3'"));
    expect(await apply(client, record(id, { stadiumsName: '梅陇羽毛球馆', stadiumsCredentials: {} }), 'stadiums/reapply')).toEqual({ error: false });
    // A repeated application waits as st005, not st001, which is how the operator's list can label
    // it differently.
    expect((await accountOf('applicant3'))).toEqual({ kind: 2, state: 'st005' });
    const stadium = await mine(client);
    expect(stadium).toMatchObject({ stadiumsName: '梅陇羽毛球馆', stadiumsStateCode: 'st005' });
    // The second application sent no certificates, so the one found here was carried over from the
    // first.
    expect(Object.keys(stadium!.stadiumsCredentials as object)).toEqual(['stadiumsCredentialsImg1']);
  });
});

describe('the review', () => {
  it('lists applications waiting, refuses with a reason, approves the corrected one, which is then listed and bookable', async () => {
    const pending = (await operator('pending')).out;
    // Three waiting applications are expected: owner02's from the seed, applicant1's first one and
    // applicant3's corrected one, the last under its own label and its new name.
    expect(pending).toMatch(/场馆申请\s+owner02\s+/);
    expect(pending).toMatch(/场馆申请\s+applicant1\s+梅陇体育馆/);
    expect(pending).toMatch(/场馆再申请\s+applicant3\s+梅陇羽毛球馆/);

    expect((await operator('review-stadium', 'applicant1', 'refuse', '营业执照照片不清晰'))).toMatchObject({ status: 0 });
    expect((await accountOf('applicant1'))).toEqual({ kind: 2, state: 'st003' });
    const refused = (await lastNotice('applicant1'));
    expect(refused).toMatchObject({ status: 'st003', statusName: '审核未通过', approval_opinion: '营业执照照片不清晰', name: '梅陇体育馆' });
    expect(await mine(clients.applicant1!)).toMatchObject({ stadiumsStateCode: 'st003', approvalContent: '营业执照照片不清晰' });
    // Once refused, an application no longer waits, so approving it fails with status 1 until the
    // applicant sends it again.
    expect((await operator('review-stadium', 'applicant1', 'approve'))).toMatchObject({ status: 1, out: expect.stringContaining('没有待审核的申请') });

    // The id is taken from the notice, which shows that the notice alone carries enough to apply
    // again under the same stadium.
    const id = String(refused.stadiums_id);
    expect(await apply(clients.applicant1!, record(id, { stadiumsCredentials: {} }), 'stadiums/reapply')).toEqual({ error: false });
    expect((await operator('review-stadium', 'applicant1', 'approve')).out).toContain('已通过 applicant1 梅陇体育馆');
    expect((await lastNotice('applicant1'))).toMatchObject({ status: 'st002', stadiums_id: id, statusName: '审核通过' });
    // The newest outbox row is read directly after the approval; any step in between that queues a
    // push would put another row on top.
    const push = (await q.value(city.db, 'SELECT payload FROM push_outbox ORDER BY id DESC LIMIT 1')) as string;
    expect(JSON.parse(push)).toEqual([{ viewid: 'mine', callback: 'pushListener', data: '' }]);

    // Looking it up as an ordinary member shows that the approved stadium's items are visible
    // beyond its owner.
    const listed = await clients.member01!.call('stadiums/getStadiumsSports', { stadiumsId: id });
    expect(listed).toEqual([{ itemCd: 'se001', itemName: '羽毛球' }]);
  });

  // One case for each way to fail: no such account, an account without an application, one already
  // approved, and a word that is no decision. The last uses owner02, whose application does wait,
  // so only the word can be the cause.
  it.each([
    [['review-stadium', 'nobody', 'approve'], '没有这个账号'],
    [['review-stadium', 'member01', 'approve'], '该账号没有场馆申请'],
    [['review-stadium', 'owner01', 'approve'], '没有待审核的申请'],
    [['review-stadium', 'owner02', 'later'], '需要决定'],
  ])('refuses %j', async (args, message) => {
    expect((await operator(...args))).toMatchObject({ status: 1, out: expect.stringContaining(message) });
  });
});

describe("the owner's own view", () => {
  it('is empty for a member without a stadium and holds the private numbers only for the owner', async () => {
    expect(await mine(clients.member01!)).toBeNull();
    const own = await mine(clients.owner01!);
    expect(own).toMatchObject({ stadiumsId: 1, stadiumsStateCode: 'st002' });
    // Without this check a missing number would become the text undefined, and the search for it
    // in the public detail would pass while proving nothing.
    expect(own!.legalNumber).toBeTruthy();
    const publicInfo = JSON.stringify(await clients.member01!.call('stadiums/getStadiumsInfo', { stadiumsId: '1' }));
    expect(publicInfo).not.toContain(String(own!.legalNumber));
    expect(publicInfo).not.toContain(String(own!.stadiumsLicense));
  });

  it("gives the owner every stored certificate through the owner's own short-lived address, and only to it", async () => {
    const own = (await mine(clients.owner01!))!;
    const addresses = Object.values(own.stadiumsCredentials as Record<string, string>);
    expect(addresses.length).toBeGreaterThan(0);
    // The certificate addresses are relative to the service root, so the app's own path segment is
    // cut off the end. The leading slash is removed from each address before joining, to avoid a
    // double one.
    const base = city.service.appService.replace(/palvintro\/$/, '');
    for (const address of addresses) {
      expect(address).toMatch(/coach\/ownPicture\?.*path=stadiums\/credentials\/1stadiumsCredentialsImg\d\.\w+$/);
      // A bare fetch sends no session of the client, so the permission has to lie in the address
      // itself.
      const reply = await fetch(base + address.replace(/^\//, ''));
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^image\//);
    }
    // the grant names its one picture: another stored name under it is refused
    const other = addresses[0]!.replace(/1stadiumsCredentialsImg\d/, '2stadiumsCredentialsImg1');
    expect((await fetch(base + other.replace(/^\//, ''))).status).toBe(404);
    // Moves the same stored name to the ordinary download path, dropping the grant from the query.
    // The answer is 404 there as well, so certificates cannot be read as ordinary pictures.
    const plain = addresses[0]!.replace(/coach\/ownPicture\?.*path=/, 'common/download?path=');
    expect((await fetch(base + plain.replace(/^\//, ''))).status).toBe(404);
  });
});

describe('changes', () => {
  it("lets the owner replace a preview picture under its own name, and nobody else", async () => {
    const upload = (client: AppClient) =>
      client.call<{ str: string }>('common/uploadPicture', { file: dataAddressOf(pngOfSize(40, 30)), fileName: '1head-img1.png', path: 'stadiums/view/', thrumb: 'true' });
    // The leading 1 of the file name is the stadium id, and it decides who may write: owner01 has
    // stadium 1, while owner03 has a different one and is turned away.
    expect(await upload(clients.owner01!)).toEqual({ str: 'stadiums/view/1head-img1.png' });
    await expect(upload(clients.owner03!)).rejects.toMatchObject({ message: '不能使用他人的文件名' });
  });

  it('saves opening hours, services and an address with its coordinate', async () => {
    const owner = clients.owner03!;
    const { stadiumsId } = (await mine(owner))!;
    // Both ends of the day go in one list, so they can be judged together as a pair.
    expect(await edit(owner, stadiumsId, [{ key: 'open_time', value: '07:00' }, { key: 'close_time', value: '23:00' }])).toEqual({ error: false });
    expect(await edit(owner, stadiumsId, [{ key: 'other_services', value: '["ss002","ss001"]' }])).toEqual({ error: false });
    expect(
      await edit(owner, stadiumsId, [
        { key: 'stadiums_address', value: '上海市杨浦区国定路300号' },
        { key: 'stadiums_coordinate', value: '{"lng":121.51,"lat":31.3}' },
      ]),
    ).toEqual({ error: false });
    // The services come back in the order they were sent, ss002 first, so the owner's order is
    // kept.
    expect(await mine(owner)).toMatchObject({ stadiumsTime: '07:00~23:00', serviceArr: ['ss002', 'ss001'], stadiumsAddress: '上海市杨浦区国定路300号' });
    // Moving the address and its point from Minhang's neighbourhood to Yangpu must move the
    // derived district too, here to 310110; otherwise the stored code would contradict the
    // address.
    expect((await q.value(city.db, 'SELECT district_code FROM stadiums WHERE id = ?', stadiumsId))).toBe('310100_310110');
  });

  // Stadium 2 is owner02's, still under review, and stadium 1 is owner01's. The closing time is
  // sent alone, so 06:00 has to be held against the opening time already stored, and an address
  // without its point is refused because the two belong together.
  it.each([
    ['a stadium under review', 'owner02', () => 2, [{ key: 'stadiums_name', value: '新名字' }], '当前场馆状态不可修改'],
    ["another owner's stadium", 'owner03', () => 1, [{ key: 'stadiums_name', value: '新名字' }], '只能修改自己的场馆'],
    ['hours ending before they start', 'owner01', () => 1, [{ key: 'close_time', value: '06:00' }], '修改内容有误'],
    ['an address without its coordinate', 'owner01', () => 1, [{ key: 'stadiums_address', value: '上海市徐汇区' }], '修改内容有误'],
    ["previews named after another stadium", 'owner01', () => 1, [{ key: 'stadiums_images', value: JSON.stringify([1, 2, 3, 4].map((n) => `stadiums/view/2head-img${n}.png`)) }], '修改内容有误'],
    ['a name with forbidden characters', 'owner01', () => 1, [{ key: 'stadiums_name', value: '徐汇（滨江）' }], '修改内容有误'],
  ])('refuses %s and changes nothing', async (_case, account, stadium, changes, message) => {
    // The entire row is compared before and after, so a refused list that had saved even one of
    // its values would show up.
    const before = (await q.row(city.db, 'SELECT * FROM stadiums WHERE id = ?', stadium()));
    expect(await edit(clients[account]!, stadium(), changes)).toEqual({ error: true, message });
    expect((await q.row(city.db, 'SELECT * FROM stadiums WHERE id = ?', stadium()))).toEqual(before);
  });

  it('refuses a change list of an unknown key', async () => {
    // A key outside the editable ones counts as malformed input, so the call rejects instead of
    // resolving with error: true like the refusals above.
    await expect(edit(clients.owner01!, 1, [{ key: 'state', value: 'st002' }])).rejects.toMatchObject({ message: '修改内容格式错误' });
  });
});

describe('places', () => {
  it('adds a place under a new item that members can book at once', async () => {
    const owner = clients.owner01!;
    const reply = await add(owner, 1, 'se004', '90.5', '2');
    expect(reply).toMatchObject({ error: false, placeId: expect.any(Number) });
    const sports = await clients.member01!.call<Array<{ itemCd: string }>>('stadiums/getStadiumsSports', { stadiumsId: '1' });
    expect(sports.map((s) => s.itemCd)).toContain('se004');
    const places = await clients.member01!.call<Array<{ placeId: number; placePrice: number }>>('stadiums/getStadiumsPlace', { stadiumsId: '1', itemCd: 'se004' });
    expect(places).toEqual([expect.objectContaining({ placeId: reply.placeId, placePrice: 90.5 })]);
    const day = addDays(TODAY, 2);
    // The day's grid has to be asked for first, because its answer holds the reservation id that
    // the booking must present.
    const piece = await clients.member01!.call<{ reserveId: string }>('stadiums/getPiece', { stadiumsId: '1', itemCd: 'se004', reserveDate: day, price: '90.5', placeId: String(reply.placeId) });
    // Slots 20 and 21 are the two half hours from 10:00 to 11:00, so the total equals one full
    // hour: 9050 cents an hour is 4525 a slot, and twice that is 90.50.
    const booked = await clients.member01!.call<{ reserveId: number }>('stadiums/placeReserve', {
      stadiumsId: '1', reserveId: piece.reserveId, itemCd: 'se004', reserveDate: day, totalPrice: '90.50', mark: '', piece: '[20,21]', placeId: String(reply.placeId),
    });
    expect(booked.reserveId).toEqual(expect.any(Number));
  });

  // The type of the expected value picks the check: an object is a reply that resolves with an
  // error inside, and a plain text is the message of a rejected call.
  it.each([
    ['a price of three decimals', '60.125', '2', { error: true, message: '场地价格必须是金额，最多两位小数' }],
    ['a head count of 0', '60', '0', '最大人数必须是1到999的整数'],
    ['a head count of 2.5', '60', '2.5', '最大人数必须是1到999的整数'],
  ])('refuses %s', async (_case, price, maxNum, expected) => {
    // Left without await so that a rejection can still be examined in the next line instead of
    // ending the test here.
    const outcome = add(clients.owner01!, 1, 'se001', price, maxNum);
    if (typeof expected === 'string') await expect(outcome).rejects.toMatchObject({ message: expected });
    else expect(await outcome).toEqual(expected);
  });

  // Adding places follows the same two rules as changing the stadium: it must be the caller's own,
  // and it must be approved.
  it('refuses places for a stadium under review or of another owner', async () => {
    expect(await add(clients.owner02!, 2, 'se001', '60', '1')).toMatchObject({ error: true, message: '当前场馆状态不可修改' });
    expect(await add(clients.owner03!, 1, 'se001', '60', '1')).toMatchObject({ error: true, message: '只能修改自己的场馆' });
  });

  it('keeps a place with a reservation to come, closes a free one, and removes an item with its last place', async () => {
    const owner = clients.owner01!;
    const member = (await q.value(city.db, "SELECT id FROM accounts WHERE account = 'member02'")) as number;
    // Both places are the only ones under se007, so the steps below can walk through keeping,
    // closing and finally losing the item.
    const first = (await add(owner, 1, 'se007', '50', '1')).placeId!;
    const second = (await add(owner, 1, 'se007', '50', '1')).placeId!;
    const held = await holdSlots(city.db, member, first, addDays(TODAY, 3), [30]);
    // The hold three days ahead keeps the first place open, code 1. The second is free and closes
    // with code 0, because the item still has the first.
    expect(await close(owner, 1, first)).toEqual({ error: false, code: 1 });
    expect(await close(owner, 1, second)).toEqual({ error: false, code: 0 });
    const left = (await mine(owner))!.sportEvent as Array<{ itemCd: string; data: Array<{ placeId: number }> }>;
    expect(left.find((i) => i.itemCd === 'se007')!.data.map((p) => p.placeId)).toEqual([first]);
    // a reservation of the past, or a cancelled one, holds nothing back
    await holdSlots(city.db, member, first, addDays(TODAY, -1), [30]);
    await q.run(city.db, "UPDATE stadium_reservations SET state = 'rs005' WHERE id = ?", held);
    // With the future hold cancelled and the other one in the past, the place closes. It was the
    // last under se007, so the code is 2 and the item leaves the owner's view.
    expect(await close(owner, 1, first)).toEqual({ error: false, code: 2 });
    expect(((await mine(owner))!.sportEvent as Array<{ itemCd: string }>).some((i) => i.itemCd === 'se007')).toBe(false);
    // A closed place counts as gone, so closing it twice is an error and not a repeated success.
    expect(await close(owner, 1, first)).toMatchObject({ error: true });
    // the schema itself takes no slot of a closed place, whoever writes it
    await expect(holdSlots(city.db, member, first, addDays(TODAY, 5), [30])).rejects.toThrow(/stadium place is closed/);
  });

  it("keeps the stadium's last place", async () => {
    const owner = clients.applicant3!;
    // Places can be closed only in an approved stadium, and applicant3's still waits for review,
    // so its state is set directly.
    (await q.run(city.db, "UPDATE stadiums SET state = 'st002' WHERE owner_id = (SELECT id FROM accounts WHERE account = 'applicant3')"));
    const stadium = (await mine(owner))!;
    const [first, second] = (stadium.sportEvent as Array<{ data: Array<{ placeId: number }> }>)[0]!.data;
    expect(await close(owner, stadium.stadiumsId, first!.placeId)).toEqual({ error: false, code: 0 });
    // This place is the last of its item and of the stadium at once; code 3 shows that the
    // stadium's rule wins over removing the item.
    expect(await close(owner, stadium.stadiumsId, second!.placeId)).toEqual({ error: false, code: 3 });
  });

  it('races closing and booking a place: either the booking is there and the place stays, or it is closed and the booking failed', async () => {
    const owner = clients.owner01!;
    const day = addDays(TODAY, 4);
    // Which request comes first varies from run to run, so several rounds give both outcomes a
    // chance. Each round adds a new place, since the one before may be closed or booked.
    for (let round = 0; round < 8; round++) {
      const placeId = (await add(owner, 1, 'se001', '60', '1')).placeId!;
      // The reservation id is fetched before the race, leaving only the booking and the closing to
      // compete.
      const piece = await clients.member01!.call<{ reserveId: string }>('stadiums/getPiece', { stadiumsId: '1', itemCd: 'se001', reserveDate: day, price: '60', placeId: String(placeId) });
      // A rejected booking is turned into a value, so Promise.all still waits for the closing.
      // Only a rejection counts as refused: a refusal returned inside the data would be taken as
      // booked and fail the check below. One slot at 60 an hour costs 30.00.
      const [booking, closing] = await Promise.all([
        clients.member01!
          .call('stadiums/placeReserve', { stadiumsId: '1', reserveId: piece.reserveId, itemCd: 'se001', reserveDate: day, totalPrice: '30.00', mark: '', piece: '[24]', placeId: String(placeId) })
          .then(() => 'booked', () => 'refused'),
        close(owner, 1, placeId),
      ]);
      const open = (await q.value(city.db, 'SELECT is_open FROM places WHERE id = ?', placeId));
      const held = (await q.value(city.db, "SELECT COUNT(*) FROM stadium_reservations WHERE place_id = ? AND state = 'rs002'", placeId));
      // Reply, open flag and reservation count must tell one story: either code 1, open and one
      // reservation, or code 0, closed and none. Code 2 is not expected, because stadium 1 has
      // other se001 places.
      if (booking === 'booked') expect([closing, open, held]).toEqual([{ error: false, code: 1 }, 1, 1]);
      else expect([closing, open, held]).toEqual([{ error: false, code: 0 }, 0, 0]);
    }
  });
});

describe("a stadium's picture names", () => {
  const upload = (client: AppClient, folder: 'stadiums/view/' | 'stadiums/credentials/', fileName: string) =>
    client.call<{ str: string }>('common/uploadPicture', { file: dataAddressOf(pngOfSize(40, 30)), fileName, path: folder });
  // Gives the account that stored a file, or undefined when nobody did, which separates a refused
  // upload from one that was written anyway.
  const storedBy = (folder: string, fileName: string) =>
    q.value(city.db, 'SELECT a.account FROM uploads u JOIN accounts a ON a.id = u.account_id WHERE u.folder = ? AND u.file_name = ?', folder, fileName);

  it.each([
    ['a preview picture', 'stadiums/view/', '1head-img2.jpg'],
    ['a certificate', 'stadiums/credentials/', '1stadiumsCredentialsImg5.jpg'],
    ['a name of no slot', 'stadiums/view/', '1head-img9.jpg'],
  ] as const)("are the owner's alone: a member's upload of %s is refused, the owner's is stored", async (_case, folder, fileName) => {
    // The member tries first, while the name is still free, so the refusal rests on whose stadium
    // the name belongs to and not on an earlier upload.
    await expect(upload(clients.member01!, folder, fileName)).rejects.toMatchObject({ message: '不能使用他人的文件名' });
    expect(await storedBy(folder, fileName)).toBeUndefined();
    // img9 names no preview slot, so only the member's refusal is checked and the owner's upload
    // is left out.
    if (fileName.includes('img9')) return;
    expect(await upload(clients.owner01!, folder, fileName)).toEqual({ str: folder + fileName });
    expect(await storedBy(folder, fileName)).toBe('owner01');
  });

  it('of a new application belong to the first who stores one; another member can neither store them nor apply with the id', async () => {
    await addAccount(city.db, 'applicant5');
    const applicant = await city.as('applicant5');
    const id = await rand(applicant);
    // The first stored picture claims the id for applicant5 before any stadium row exists.
    expect(await upload(applicant, 'stadiums/view/', `${id}head-img1.jpg`)).toEqual({ str: `stadiums/view/${id}head-img1.jpg` });
    // img2 and the certificate were never uploaded, so the claim covers the id in front of the
    // name, in both folders, and not just the one file stored.
    await expect(upload(clients.member01!, 'stadiums/view/', `${id}head-img2.jpg`)).rejects.toMatchObject({ message: '不能使用他人的文件名' });
    await expect(upload(clients.member01!, 'stadiums/credentials/', `${id}stadiumsCredentialsImg1.jpg`)).rejects.toMatchObject({ message: '不能使用他人的文件名' });
    expect(await apply(clients.member01!, record(id))).toEqual({ error: true, message: '场馆编号已被使用，请重新打开申请页面' });
    // The true applicant still gets through afterwards, so the claim shuts out others without
    // blocking the account that made it.
    expect(await apply(applicant, record(id))).toEqual({ error: false });
  });

  it("that another account stored before they were the owner's are refused in a change list and the pictures stay", async () => {
    const squatted = '1head-img3.jpg';
    const member = (await q.value(city.db, "SELECT id FROM accounts WHERE account = 'member01'")) as number;
    // The row is inserted directly because the upload call would refuse this name to member01.
    await q.run(city.db, "INSERT INTO uploads (account_id, folder, file_name, mime, bytes, created_at) VALUES (?, 'stadiums/view/', ?, 'image/png', ?, 0)", member, squatted, pngOfSize(2, 2));
    const before = await q.column(city.db, 'SELECT picture FROM stadium_pictures WHERE stadium_id = 1 ORDER BY slot');
    // Only img3 is held by the other account, yet the whole list is refused: one bad name is
    // enough, and no slot is replaced.
    const names = [1, 2, 3, 4].map((n) => `stadiums/view/1head-img${n}.jpg`);
    expect(await edit(clients.owner01!, 1, [{ key: 'stadiums_images', value: JSON.stringify(names) }])).toEqual({ error: true, message: '图片名称无效或已被占用' });
    expect(await q.column(city.db, 'SELECT picture FROM stadium_pictures WHERE stadium_id = 1 ORDER BY slot')).toEqual(before);
  });
});
