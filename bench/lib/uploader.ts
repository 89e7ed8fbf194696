// Members sending 4 MB forms over and over, in a process of their own, so that building the
// enciphered bodies does not slow the benchmark's measuring clients:
//   tsx bench/lib/uploader.ts <appService> <seconds> <bytes> <token>...   prints the count sent
import { loadSettings } from '../../config/settings';
import { tokenClient } from '../../server/testing/threads';

const [appService, seconds, bytes, ...tokens] = process.argv.slice(2);
const settings = loadSettings({});
const picture = `data:image/jpeg;base64,${Buffer.alloc((Number(bytes) * 3) / 4, 7).toString('base64')}`;
const end = Date.now() + Number(seconds) * 1000;
let sent = 0;
await Promise.all(
  tokens.map(async (token) => {
    const client = tokenClient(appService!, token, settings, { timeout: 60_000 });
    while (Date.now() < end) {
      await client.call('common/getSystemDate', { picture }).catch(() => {});
      sent++;
    }
  }),
);
console.log(sent);
