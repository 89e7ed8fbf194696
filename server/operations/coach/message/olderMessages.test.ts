// Reading a conversation back page by page: the latest page first, then each page before the oldest
// shown, until the conversation's first message, with nothing repeated or skipped where messages share
// a millisecond, and nothing of the two parties' other conversations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES_SHOWN, OLDER_PAGE, type MessagesReply } from '../../../../contracts/coach/message/getMessages';
import { addAccount, appClient, startService, type AppClient, type Service } from '../../../testing/fixture';
import { NO_SUCH_MESSAGE } from './getMessages';

/**
 * Fills the table directly with two interleaved conversations besides the pair's own, then reads
 * through the app's client. `conversation` keeps the pair's texts in the order written and is what
 * the paged replies are compared with. The tests only read, so they can share this one history.
 */
let service: Service;
let member: number;
let coach: number;
let phone: AppClient;
/**
 * Enough for the latest page, two full older pages and a last one of 7, so that both full pages
 * and a short end are covered.
 */
const PAIR_MESSAGES = MESSAGES_SHOWN + 2 * OLDER_PAGE + 7;
/** the pair's messages, oldest first, as the pair reads them */
const conversation: string[] = [];

beforeAll(async () => {
  service = await startService({ accounts: [], jobPollMs: 0 });
  member = await addAccount(service.db, 'pager01');
  coach = await addAccount(service.db, 'pager02', 1);
  const other = await addAccount(service.db, 'pager03');
  const rows = [];
  let pair = 0;
  for (let i = 0; pair < PAIR_MESSAGES; i++) {
    // every fourth message is of another conversation of one of the two; three share each millisecond
    const [from, to] = [[member, coach], [coach, member], [other, member], [coach, other]][i % 4]!;
    // Of every four rows the first two are the pair's, one each way; the others belong to pager03
    // with either party. `i` counts all rows and `pair` only the pair's, which is why the loop
    // ends on `pair`.
    const ours = i % 4 < 2;
    const content = ours ? `m${pair++}` : `other${i}`;
    if (ours) conversation.push(content);
    // Rows 0, 1 and 2 share a millisecond, rows 3, 4 and 5 the next. Time alone therefore cannot
    // order the pair's rows 0 and 1, and a cursor comparing only times could skip or repeat one.
    rows.push({ from_account_id: from, to_account_id: to, type: 'text' as const, content, created_at: 1_700_000_000_000 + Math.floor(i / 3) });
  }
  // Inserted in slices of 200, in order, because the expected order within a millisecond is the
  // order of insertion.
  for (let i = 0; i < rows.length; i += 200) await service.db.insertInto('chat_messages').values(rows.slice(i, i + 200)).execute();
  phone = appClient(service);
  await phone.login('pager01');
});
afterAll(() => service.close());

/**
 * Leaves `before` out altogether for the first page instead of sending an empty one, which is how
 * the latest page is asked for.
 */
const page = (before?: string) => phone.call<MessagesReply>('coach/message/getMessages', { from: '', to: String(coach), ...(before === undefined ? {} : { before }) });

describe('older messages of a conversation', () => {
  it('come a page at a time before the oldest shown, until the first message, each exactly once', async () => {
    const pages: string[][] = [];
    let reply = await page();
    pages.push(reply.msgList.map((m) => m.content));
    // An empty `older` is falsy and ends the loop.
    while (reply.older) {
      reply = await page(reply.older);
      pages.push(reply.msgList.map((m) => m.content));
    }
    expect(pages.map((p) => p.length)).toEqual([MESSAGES_SHOWN, OLDER_PAGE, OLDER_PAGE, 7]);
    // Pages were collected latest first, each oldest first inside, so reversing the pages and
    // joining them gives the whole conversation. `reverse` changes the array in place, so the
    // lengths must be checked before it.
    expect(pages.reverse().flat()).toEqual(conversation);
  });

  it('read from the coach’s side the same, with the member’s messages named by sender', async () => {
    const coachPhone = appClient(service);
    await coachPhone.login('pager02');
    const latest = await coachPhone.call<MessagesReply>('coach/message/getMessages', { from: '', to: String(member) });
    const older = await coachPhone.call<MessagesReply>('coach/message/getMessages', { from: '', to: String(member), before: latest.older });
    expect([...older.msgList, ...latest.msgList].map((m) => m.content)).toEqual(conversation.slice(-(MESSAGES_SHOWN + OLDER_PAGE)));
    expect(new Set(older.msgList.map((m) => m.sender))).toEqual(new Set(['self', String(member)]));
  });

  it('a conversation shorter than a page has nothing older', async () => {
    const third = appClient(service);
    await third.login('pager03');
    const reply = await third.call<MessagesReply>('coach/message/getMessages', { from: '', to: String(coach) });
    expect(reply.msgList.length).toBeGreaterThan(0);
    expect(reply.older).toBe('');
  });

  it.each([
    ['a message of another conversation of the caller', async () => (await service.db.selectFrom('chat_messages').select('id').where('from_account_id', '<>', member).where('from_account_id', '<>', coach).executeTakeFirstOrThrow()).id, NO_SUCH_MESSAGE],
    ['a message that does not exist', async () => 99_999_999, NO_SUCH_MESSAGE],
    ['no message number', async () => 'abc', '参数无效：before'],
    ['message 0', async () => 0, '参数无效：before'],
  ])('refuses a page before %s', async (_, before, message) => {
    // The first two rows pass the parameter check and fail the lookup in the conversation; 'abc'
    // and 0 are already refused as parameters, hence the other text.
    await expect(page(String(await before()))).rejects.toMatchObject({ message });
  });
});
