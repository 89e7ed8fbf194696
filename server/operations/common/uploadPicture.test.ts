// Uploads through the app's own protocol: stored under exactly folder + file name, every unsafe or
// foreign request refused with its message and nothing stored, private folders never served plainly.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../../contracts/common/uploadPicture';
import { ABUSE_LIMITS, ABUSE_MESSAGES } from '../../../contracts/limits';
import { runOperator } from '../../operator';
import { addAccount, appClient, startService, type AppClient, type Service } from '../../testing/fixture';
import { dataAddressOf, pixelsOf, pngOfSize } from '../../testing/pictures';
import * as q from '../../db/sql';

/**
 * One service and one database for the whole run. Rows stay from test to test, and a later test
 * reads the portrait an earlier one stored. The ids are filled in beforeAll, so code that runs
 * while the tests are being collected cannot use them yet.
 */
let service: Service;
let member01: AppClient;
let member02: AppClient;
let id01: number;
let id02: number;

const PNG = pngOfSize(40, 30);
/**
 * Declares the picture's real type; tests that want a false declaration build their own address.
 */
const picture = dataAddressOf(PNG);
/** a WebM head: enough for the recording sniff */
const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);

const accountId = async (name: string) => (await q.value(service.db, 'SELECT id FROM accounts WHERE account = ?', name)) as number;
/**
 * A snapshot to compare before and after a refusal. It holds the length instead of the bytes,
 * which keeps a failed comparison readable, and the order by id makes two snapshots comparable.
 */
const uploads = async () => (await q.rows(service.db, 'SELECT folder, file_name, account_id, mime, length(bytes) AS size FROM uploads ORDER BY id'));
/**
 * Undefined when nothing is stored under exactly this folder and name.
 */
const stored = async (folder: string, fileName: string) =>
  (await q.row(service.db, 'SELECT account_id, mime, bytes FROM uploads WHERE folder = ? AND file_name = ?', folder, fileName)) as
    | { account_id: number; mime: string; bytes: Buffer }
    | undefined;

beforeAll(async () => {
  service = await startService({ accounts: ['member01', 'member02'] });
  member01 = appClient(service);
  member02 = appClient(service);
  await member01.login('member01');
  await member02.login('member02');
  id01 = (await accountId('member01'));
  id02 = (await accountId('member02'));
});
afterAll(() => service.close());

/**
 * A refusal arrives as a rejected promise carrying `error` and `message`, which the refusal tests
 * match on.
 */
const upload = (client: AppClient, params: Record<string, string>) => client.call<{ str: string; id?: string }>('common/uploadPicture', params);
/** as the app sends its uploads: one attempt with a long timeout, which a 4 MB picture needs on a busy machine */
const uploadLarge = (client: AppClient, params: Record<string, string>) =>
  new Promise((resolve, reject) => client.protocol.callService('common/uploadPicture', params, resolve, reject, 1, 100_000));

describe('storing', () => {
  it('keeps a portrait under the member own id, sniffed as PNG, and lets the member replace it', async () => {
    const reply = await upload(member01, { file: picture, fileName: `${id01}.png`, path: 'user/head/', thrumb: 'true', info: 'null' });
    expect(reply).toEqual({ str: `user/head/${id01}.png` });
    const second = pngOfSize(20, 20);
    // Declared as JPEG although the bytes are PNG: the row must still say image/png, so the
    // content decides the type and the declaration does not. The name is the same as before, so
    // this replaces the first portrait.
    await upload(member01, { file: dataAddressOf(second, 'image/jpeg'), fileName: `${id01}.png`, path: 'user/head/', thrumb: 'true' });
    const row = (await stored('user/head/', `${id01}.png`))!;
    expect(row).toMatchObject({ account_id: id01, mime: 'image/png' });
    // Pixels are compared, not bytes, because an upload is encoded afresh before it is stored.
    expect(await pixelsOf(row.bytes)).toEqual(await pixelsOf(second));
  });

  it('stores conversation media under "messages/" and "audio/", and gives back the id it was sent', async () => {
    // The folder is sent as "messages" and stored as "messages/". The name starts with the
    // sender's own id and "_". The bytes are PNG under a ".jpg" name, which is accepted: the
    // extension has to suit the folder, not the exact picture format.
    expect(await upload(member01, { file: picture, fileName: `${id01}_${id02}_1700000000000.jpg`, path: 'messages' })).toEqual({
      str: `messages/${id01}_${id02}_1700000000000.jpg`,
    });
    // A few leading bytes are enough here, so a recording is recognised by its head and not
    // decoded as a picture is.
    expect(await upload(member01, { file: dataAddressOf(WEBM, 'audio/webm'), fileName: `${id01}_${id02}_1700000000001.webm`, path: 'audio' })).toEqual({
      str: `audio/${id01}_${id02}_1700000000001.webm`,
    });
    // `id` comes back as the same string it was sent as. The uploads above sent none, and their
    // replies have none.
    expect(await upload(member01, { file: picture, fileName: '1700000000000AbCdEfGh.png', path: 'coach/courseQualification/', id: '7' })).toEqual({
      str: 'coach/courseQualification/1700000000000AbCdEfGh.png',
      id: '7',
    });
  });

  it('takes exactly 4 MB and refuses one byte more', async () => {
    // A small picture at the front of a zero-filled buffer: the padding counts toward the size,
    // while the picture still decodes. The limit is on the decoded bytes; the Base64 text that
    // carries them is about a third longer.
    const exactly = new Uint8Array(MAX_UPLOAD_BYTES);
    exactly.set(PNG);
    expect(await uploadLarge(member01, { file: dataAddressOf(exactly), fileName: '1700000000000BigExact.png', path: 'coach/lifeShow/' })).toEqual({ str: 'coach/lifeShow/1700000000000BigExact.png' });
    // The same picture with one more byte of padding, so the length is the only reason left to
    // refuse it.
    const over = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    over.set(PNG);
    await expect(uploadLarge(member01, { file: dataAddressOf(over), fileName: '1700000000000BigOverr.png', path: 'coach/lifeShow/' })).rejects.toMatchObject({
      message: '上传文件不能超过4MB',
    });
    // two 4 MB bodies enciphered and deciphered in plain JavaScript: slow on a busy machine
  }, 120_000);
});

describe('refusals store nothing', () => {
  // Markup that claims to be PNG in its declared type, and in its name in the row that uses it, so
  // only a look at the content can refuse it.
  const svg = dataAddressOf(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/png');
  // `params` are functions because this table is built before beforeAll has set the ids. Each row
  // should break one rule only: the "audio" rows start with the caller's own id, so the owner rule
  // passes and the extension or the content is what fails. Worked values: 97 letters plus ".png"
  // make 101 characters; with own id 1, the name "10.png" starts with the id but is not it, and
  // "11_1.jpg" lacks the "_" right after it.
  it.each<{ name: string; params: () => Record<string, string>; message: string; by?: () => AppClient }>([
    { name: 'a folder outside the list', params: () => ({ file: picture, fileName: 'a.png', path: '../../etc/' }), message: '不支持的上传目录' },
    { name: 'a listed folder without its "/"', params: () => ({ file: picture, fileName: 'a.png', path: 'user/head' }), message: '不支持的上传目录' },
    { name: 'a "/" in the name', params: () => ({ file: picture, fileName: '../x/a.png', path: 'stadiums/view/' }), message: '文件名不能含有路径分隔符' },
    { name: 'a "\\" in the name', params: () => ({ file: picture, fileName: 'x\\a.png', path: 'stadiums/view/' }), message: '文件名不能含有路径分隔符' },
    { name: '".." in the name', params: () => ({ file: picture, fileName: 'a..png', path: 'stadiums/view/' }), message: '文件名不能含有“..”' },
    { name: 'a control character', params: () => ({ file: picture, fileName: 'a\u0000.png', path: 'stadiums/view/' }), message: '文件名含有控制字符' },
    { name: '101 characters', params: () => ({ file: picture, fileName: `${'a'.repeat(97)}.png`, path: 'stadiums/view/' }), message: '文件名不能超过100个字符' },
    { name: 'letters outside the safe alphabet', params: () => ({ file: picture, fileName: '场馆 1.png', path: 'stadiums/view/' }), message: '文件名只能由字母、数字、下划线、连字符和点组成' },
    { name: 'a picture folder with ".svg"', params: () => ({ file: picture, fileName: 'a.svg', path: 'stadiums/view/' }), message: '文件扩展名与上传目录不符' },
    { name: '"audio" with a picture extension', params: () => ({ file: picture, fileName: `${id01}_2_1.png`, path: 'audio' }), message: '文件扩展名与上传目录不符' },
    { name: 'no extension', params: () => ({ file: picture, fileName: 'a', path: 'coach/lifeShow/' }), message: '文件扩展名与上传目录不符' },
    { name: 'markup named ".png"', params: () => ({ file: svg, fileName: 'a.png', path: 'stadiums/view/' }), message: '上传的文件不是图片' },
    { name: 'a picture named as a recording', params: () => ({ file: picture, fileName: `${id01}_2_1.webm`, path: 'audio' }), message: '上传的文件不是录音' },
    { name: 'text that is no data address', params: () => ({ file: 'hello', fileName: 'a.png', path: 'stadiums/view/' }), message: '上传内容格式错误' },
    { name: 'a data address that is not Base64', params: () => ({ file: 'data:image/png,%89PNG', fileName: 'a.png', path: 'stadiums/view/' }), message: '上传内容格式错误' },
    { name: "a portrait under another member's id", params: () => ({ file: picture, fileName: `${id02}.png`, path: 'user/head/' }), message: '不能使用他人的文件名' },
    { name: 'a portrait whose id only starts with the own id', params: () => ({ file: picture, fileName: `${id01}0.png`, path: 'user/head/' }), message: '不能使用他人的文件名' },
    { name: "conversation media under another sender's id", params: () => ({ file: picture, fileName: `${id02}_${id01}_1.jpg`, path: 'messages' }), message: '不能使用他人的文件名' },
    { name: 'conversation media without the "_" after the id', params: () => ({ file: picture, fileName: `${id01}${id01}_1.jpg`, path: 'messages' }), message: '不能使用他人的文件名' },
  ])('$name', async ({ params, message, by }) => {
    // Taken inside the test, after whatever earlier tests stored. Equal snapshots show that no row
    // was added, removed or given another size.
    const before = (await uploads());
    // `by` may name another caller; without it the request is member01's. It is a function for the
    // same reason as `params`.
    await expect(upload((by ?? (() => member01))(), params())).rejects.toMatchObject({ error: true, message });
    expect((await uploads())).toEqual(before);
  });

  it("never replaces a name another account stored, whatever the folder", async () => {
    // Names in this folder carry no account id, so ownership comes from who stored the name first.
    await upload(member01, { file: picture, fileName: '1700000000000FirstOne.png', path: 'coach/lifeShow/' });
    const before = (await uploads());
    await expect(upload(member02, { file: dataAddressOf(pngOfSize(5, 5)), fileName: '1700000000000FirstOne.png', path: 'coach/lifeShow/' })).rejects.toMatchObject({
      message: '该文件名已被他人使用',
    });
    expect((await uploads())).toEqual(before);
    // The snapshot has no picture content, so the pixels are checked as well: member01's 40 x 30
    // picture must still be there, not the 5 x 5 one.
    expect(await pixelsOf((await stored('coach/lifeShow/', '1700000000000FirstOne.png'))!.bytes)).toEqual(await pixelsOf(PNG));
  });

  it('refuses a caller who is not logged in', async () => {
    // A new client that has never logged in; the two shared ones hold sessions.
    await expect(appClient(service).call('common/uploadPicture', { file: picture, fileName: 'a.png', path: 'stadiums/view/' })).rejects.toMatchObject({
      message: '请先登录',
    });
  });
});

describe('reading back through the plain picture address', () => {
  // Plain fetch with no session and no app protocol, as an image tag would ask.
  const plain = (stored: string) => fetch(`${service.appService}common/download?path=${stored}`);

  it.each(['coach/idCardImg/', 'coach/courseQualification/', 'stadiums/credentials/'])('never serves %s', async (folder) => {
    // The folder's length gives the two coach folders different names, Private16 and Private26.
    const fileName = folder === 'stadiums/credentials/' ? '987654321stadiumsCredentialsImg1.png' : `1700000000001Private${folder.length}.png`;
    await upload(member01, { file: picture, fileName, path: folder as never });
    // Must come before the 404 check: a picture that was never stored would answer 404 too, and
    // the test would prove nothing.
    expect((await stored(folder, fileName))).toBeDefined();
    expect((await plain(folder + fileName)).status).toBe(404);
  });

  it('hands a private picture to the operator', async () => {
    await upload(member01, { file: picture, fileName: '1700000000003ForOper.png', path: 'coach/idCardImg/' });
    // A new temporary directory for each run, so a file left by an earlier run cannot be taken for
    // this one's output.
    const out = join(mkdtempSync(join(tmpdir(), 'zelvik-')), 'id.png');
    const lines: string[] = [];
    // Runs the operator command inside the test process on the service's own database, so it sees
    // the upload just made. Status 0 means success.
    const status = await runOperator(['picture', 'coach/idCardImg/1700000000003ForOper.png', out], {
      db: service.db,
      settings: service.settings,
      now: Date.now,
      // Collects the command's output instead of printing it; the test judges by the status and
      // the written file.
      out: (line) => lines.push(line),
    });
    expect(status).toBe(0);
    expect(await pixelsOf(readFileSync(out))).toEqual(await pixelsOf(PNG));
  });

  it('serves a portrait to anyone', async () => {
    // This is the portrait stored by the first test of "storing"; run alone, this test finds no
    // picture.
    const reply = await plain(`user/head/${id01}.png`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
  });
});

describe('the storage quota of an account', () => {
  // Taken from the contract, so the cases below follow when a limit changes.
  const { perDay, total } = ABUSE_LIMITS.uploads;
  const DAY = perDay.windowMs;
  // An account of its own: filling a quota, and deleting its files between cases, leaves the two
  // members' uploads alone.
  let quotaClient: AppClient;
  let quotaId: number;
  // Goes up with every generated name and is never reset, because a repeated name would replace a
  // file and not add one.
  let serial = 0;

  beforeAll(async () => {
    quotaClient = appClient(service);
    await addAccount(service.db, 'quota01');
    await quotaClient.login('quota01');
    quotaId = await accountId('quota01');
  });

  /** Files the account stored earlier, `ago` ms before now, each of `size` bytes. */
  async function storedEarlier(count: number, size: number, ago: number) {
    // Clears the account first, so each case starts with exactly the files it asks for.
    await q.run(service.db, 'DELETE FROM uploads WHERE account_id = ?', quotaId);
    const bytes = Buffer.alloc(size);
    for (let i = 0; i < count; i++) {
      // Written straight to the table, since an upload could neither be dated in the past nor
      // consist of zero bytes that are no picture.
      await q.run(service.db, "INSERT INTO uploads (account_id, folder, file_name, mime, bytes, created_at) VALUES (?, 'messages/', ?, 'image/png', ?, ?)", quotaId, `${quotaId}_q${(serial += 1)}.png`, bytes, Date.now() - ago);
    }
  }
  // The stored picture is far more than 10 bytes, so it does not fit where a case leaves only 10
  // bytes free.
  const uploadOne = () => quotaClient.call('common/uploadPicture', { file: picture, fileName: `${quotaId}_new${(serial += 1)}.png`, path: 'messages' });

  // Each row reaches one limit, and the message tells which. Files two days old lie outside the
  // daily window, so only the account's total can refuse there; files of age 0 count for the day
  // as well.
  it.each([
    ['as many files as a day allows, today', perDay.count, 1, 0, ABUSE_MESSAGES.uploadsPerDayCount],
    ['nearly a day of bytes, today', 1, perDay.bytes - 10, 0, ABUSE_MESSAGES.uploadsPerDayBytes],
    ['as many files as an account keeps, earlier', total.count, 1, 2 * DAY, ABUSE_MESSAGES.uploadsTotalCount],
    ['nearly the bytes an account keeps, earlier', 1, total.bytes - 10, 2 * DAY, ABUSE_MESSAGES.uploadsTotalBytes],
  ])('refuses one more file after %s, naming the quota', async (_case, count, size, ago, message) => {
    await storedEarlier(count, size, ago);
    await expect(uploadOne()).rejects.toMatchObject({ message });
    // one file fewer (or smaller) stays within the quota
    await q.run(service.db, 'DELETE FROM uploads WHERE id = (SELECT MAX(id) FROM uploads WHERE account_id = ?)', quotaId);
    // The delete took away the newest row. In the count cases that leaves one free place; in the
    // byte cases it was the only file, so nothing is left.
    await expect(uploadOne()).resolves.toMatchObject({ str: expect.stringContaining('messages/') });
  });

  it('counts yesterday toward the total only, and a replaced file once', async () => {
    // One minute past the window, so these files cannot slip back into the day while the test
    // runs. As many files dated today would already refuse the first upload below.
    await storedEarlier(perDay.count, 1, DAY + 60_000);
    const name = `${quotaId}_same.png`;
    // Three uploads under one name leave one row, hence a full day's count plus 1, not plus 3.
    for (let i = 0; i < 3; i++) await quotaClient.call('common/uploadPicture', { file: picture, fileName: name, path: 'messages' });
    expect(await q.value(service.db, 'SELECT COUNT(*) FROM uploads WHERE account_id = ?', quotaId)).toBe(perDay.count + 1);
  });
});
