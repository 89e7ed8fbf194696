// The picture pipeline end to end on the real service: what an upload stores (decoded, re-encoded,
// nothing else kept), the sizes each place asks for, and addresses that name their content.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_SIZES } from '../../../contracts/common/download';
import { MAX_PICTURE_PIXELS } from '../../domain/pictureDecode';
import { appClient, startService, type AppClient, type Service } from '../../testing/fixture';
import { dataAddressOf, pixelsOf } from '../../testing/pictures';
import * as q from '../../db/sql';

/**
 * Set once in beforeAll and shared: the tests add to one database and never clear it, so a new
 * test needs file names of its own, or counts taken as a difference.
 */
let service: Service;
let member: AppClient;
let memberId: number;

/**
 * PNG loses nothing, so pixels read back from a stored copy can be compared for exact equality.
 */
const plainPicture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#12b886' } }).png().toBuffer();
/** a JPEG with a copyright, a place and an orientation tag that turns it a quarter */
const taggedPhoto = async () =>
  sharp(await plainPicture(40, 30))
    .jpeg()
    .withExif({ IFD0: { Copyright: 'someone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();
/** a real JPEG whose frame header then claims 65,500 x 65,500 pixels */
async function hugeClaim(): Promise<Buffer> {
  // The JPEG has to be baseline, sharp's default: a progressive one has another frame marker, the
  // search below would return -1 and the writes would land in the wrong bytes.
  const bytes = await sharp(await plainPicture(40, 30)).jpeg().toBuffer();
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  // After the two marker bytes come a two-byte length and one byte of precision, so height sits at
  // +5 and width at +7. The claim is about 4.29 billion pixels, while the data behind it is still
  // 40 x 30.
  bytes.writeUInt16BE(65_500, frame + 5);
  bytes.writeUInt16BE(65_500, frame + 7);
  return bytes;
}

/**
 * `mime` is only what the data address declares. Sending a name again as the same member replaces
 * the stored file.
 */
const upload = (fileName: string, bytes: Uint8Array, path = 'coach/lifeShow/', mime = 'image/png') =>
  member.call<{ str: string }>('common/uploadPicture', { file: dataAddressOf(bytes, mime), fileName, path });
/**
 * Reads the table directly, so a test sees the stored bytes themselves, not what a download makes
 * of them. Undefined when there is no such row.
 */
const storedBytes = async (folder: string, fileName: string) =>
  ((await q.row(service.db, 'SELECT bytes FROM uploads WHERE folder = ? AND file_name = ?', folder, fileName)) as { bytes: Buffer } | undefined)?.bytes;
/**
 * A bare fetch without the session. The query is appended as it stands, so callers pass names that
 * need no escaping.
 */
const download = (query: string, headers: Record<string, string> = {}) => fetch(`${service.appService}common/download?${query}`, { headers });

// The order matters: the account must exist before the login, and the login must come before any
// upload. The id is read back because portrait files are named by it.
beforeAll(async () => {
  service = await startService({ accounts: ['member01'] });
  member = appClient(service);
  await member.login('member01');
  memberId = (await q.value(service.db, "SELECT id FROM accounts WHERE account = 'member01'")) as number;
});
afterAll(() => service.close());

describe('an upload is stored as a fresh encoding of its pixels', () => {
  it('drops what was appended to a picture', async () => {
    const original = await plainPicture(40, 30);
    await upload('appended.png', Buffer.concat([original, Buffer.from('<html><script>alert(1)</script></html>')]));
    const kept = (await storedBytes('coach/lifeShow/', 'appended.png'))!;
    // Two checks are needed: the first shows the tail is gone, the second that the picture itself
    // survived.
    expect(kept.includes('<script')).toBe(false);
    expect(await pixelsOf(kept)).toEqual(await pixelsOf(original));
  });

  it('drops EXIF and turns the photo upright by its orientation tag', async () => {
    await upload(`${memberId}.jpg`, await taggedPhoto(), 'user/head/', 'image/jpeg');
    const kept = await sharp((await storedBytes('user/head/', `${memberId}.jpg`))!).metadata();
    // Orientation 6 asks for a quarter turn, so 40 x 30 comes back as 30 x 40. The tag must then
    // be gone, or a viewer would turn the picture a second time.
    expect(kept).toMatchObject({ format: 'jpeg', width: 30, height: 40 });
    expect(kept.exif).toBeUndefined();
    expect(kept.orientation).toBeUndefined();
  });

  // `bytes` is a function because each body is made asynchronously inside its test. The first
  // message counts in units of 10,000 pixels, hence the division.
  it.each([
    { name: 'a frame header claiming 65,500 x 65,500 pixels', bytes: hugeClaim, mime: 'image/jpeg', message: `图片不能超过${MAX_PICTURE_PIXELS / 10_000}万像素` },
    { name: 'a PNG signature followed by nothing that decodes', bytes: async () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]), mime: 'image/png', message: '上传的文件不是图片' },
    { name: 'a JPEG cut off after its header', bytes: async () => (await taggedPhoto()).subarray(0, 400), mime: 'image/jpeg', message: '上传的文件不是图片' },
  ])('refuses $name and stores nothing', async ({ bytes, mime, message }) => {
    // Compared with a count taken just before, since earlier tests have left rows in the table.
    const before = await q.value(service.db, 'SELECT COUNT(*) FROM uploads');
    await expect(upload('refused.jpg', await bytes(), 'coach/lifeShow/', mime)).rejects.toMatchObject({ message });
    expect(await q.value(service.db, 'SELECT COUNT(*) FROM uploads')).toBe(before);
  });
});

describe('sizes for each place', () => {
  // WebP has to be named in the header: the other request below ends in a wildcard and still gets
  // PNG.
  const WEBP_ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

  it.each(Object.entries(PICTURE_SIZES))('%s fits its box of %d pixels, in WebP or the original format', async (size, box) => {
    await upload('scene.png', await plainPicture(1600, 900));
    const webp = await download(`path=coach/lifeShow/scene.png&size=${size}`, { accept: WEBP_ACCEPT });
    const plain = await download(`path=coach/lifeShow/scene.png&size=${size}`, { accept: 'image/png,*/*' });
    expect([webp.headers.get('content-type'), plain.headers.get('content-type')]).toEqual(['image/webp', 'image/png']);
    expect(webp.headers.get('vary')).toBe('Accept');
    for (const reply of [webp, plain]) {
      const { width, height } = await sharp(Buffer.from(await reply.arrayBuffer())).metadata();
      // Only the longer side is held to the box. A box above 1600 expects 1600, as a picture is
      // not enlarged.
      expect(Math.max(width!, height!)).toBe(Math.min(box, 1600));
    }
  });

  it('makes a size once and keeps it; a replaced picture gets sizes of its own', async () => {
    // The test above has already stored a card size for another picture, so only the difference
    // counts.
    await upload('kept.png', await plainPicture(800, 450));
    const count = async () => q.value(service.db, 'SELECT COUNT(*) FROM picture_sizes WHERE size = ?', 'card');
    const before = await count();
    const first = Buffer.from(await (await download('path=coach/lifeShow/kept.png&size=card')).arrayBuffer());
    const again = Buffer.from(await (await download('path=coach/lifeShow/kept.png&size=card')).arrayBuffer());
    expect(Buffer.compare(first, again)).toBe(0);
    // Equal bytes alone could come from encoding twice with the same result; the single added row
    // shows the second request reused the first.
    expect(await count()).toBe(Number(before) + 1);
    // The shape changes from 800 x 450 to square, so a size left over from the old picture would
    // show in its height.
    await upload('kept.png', await plainPicture(400, 400));
    const replaced = await sharp(Buffer.from(await (await download('path=coach/lifeShow/kept.png&size=card')).arrayBuffer())).metadata();
    expect([replaced.width, replaced.height]).toEqual([PICTURE_SIZES.card, PICTURE_SIZES.card]);
  });
});

describe('addresses that name their content', () => {
  const portraitAddress = async () => (await member.call<{ portrait: string }>('user/getUserInfo', {})).portrait;

  it('carries the content hash, is cached for good with it and revalidated without it', async () => {
    await upload(`${memberId}.png`, await plainPicture(60, 60), 'user/head/');
    // Puts the stored name straight into the account row, which gives getUserInfo a portrait to
    // build an address from.
    await q.run(service.db, 'UPDATE accounts SET portrait = ? WHERE id = ?', `user/head/${memberId}.png`, memberId);
    const address = await portraitAddress();
    // the stored name stays at the end of the address, where the app reads it
    expect(address).toMatch(new RegExp(`common/download\\?v=[0-9a-f]{16}&path=user/head/${memberId}\\.png$`));
    // Keeps only the query, `v` included, because `download` adds the service address itself.
    const query = address.slice(address.indexOf('?') + 1);

    // `v` has 16 characters, the shortest the download operation accepts for lasting caching;
    // adding a size does not change that.
    const versioned = await download(`${query}&size=portrait`);
    expect(versioned.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const bare = await download(`path=user/head/${memberId}.png`);
    expect(bare.headers.get('cache-control')).toBe('no-cache');
    // Sending the tag back while the picture is unchanged gets 304 and no body.
    const revalidated = await download(`path=user/head/${memberId}.png`, { 'if-none-match': bare.headers.get('etag')! });
    expect(revalidated.status).toBe(304);

    // Same name, other pixels: the path in the address stays and only the hash in `v` can differ.
    await upload(`${memberId}.png`, await plainPicture(50, 50), 'user/head/');
    const changed = await portraitAddress();
    expect(changed).not.toBe(address);
    // the old address still answers, with the current picture and no promise to keep it
    expect((await download(query)).headers.get('cache-control')).toBe('no-cache');
  });
});
