// Conversations through the app's own client against the seeded service: the sender is always the
// caller, only the two parties read a conversation and its files, and a message is pushed once, by
// its sender, to its other party.
import { describe, expect, it } from 'vitest';
import { seedCity } from '../../../testing/seedCity';
import type { PushSubscriber } from '../../../push';
import { NO_PARTNER_MESSAGE } from './getPortrait';
import { BAD_MEDIA_MESSAGE } from './sendMessage';
import { NOTHING_TO_PUSH_MESSAGE, NOT_UPLOADED_MESSAGE } from './pushMessage';
import type { MessagesReply } from '../../../../contracts/coach/message/getMessages';
import type { PortraitReply } from '../../../../contracts/coach/message/getPortrait';
import type { ConversationEntry } from '../../../../contracts/common/getMessageList';
import * as q from '../../../db/sql';
import { shanghaiDateTime } from '../../../domain/messages';

/**
 * Every test here works on one seeded service and one database, so messages stored by an earlier
 * test are still there for later ones. The service reads its time from `clock`, which stands still
 * unless a test moves it; that is why exact datetimes and file names built from the time can be
 * expected. Calls go through a logged-in client per account, while uploads and push listeners are
 * set up directly on the database and the push hub.
 */
let clock = Date.now();
const city = seedCity({ clock: () => clock });
const { as } = city;

/**
 * Ids are looked up by account name and turned into strings, the form the message calls send and
 * return.
 */
const id = async (account: string) =>
  String((await q.value(city.db, 'SELECT id FROM accounts WHERE account = ?', account)) as number);

/**
 * Resolves to the refusal's message. The throw sits in the success handler, whose errors the
 * second handler of the same `then` does not catch, so a call that unexpectedly succeeds fails the
 * test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a refusal');
    },
    (error: { message?: string }) => error.message,
  );

/**
 * Builds what a phone would send, with `from` left empty. The spread comes last, so given fields
 * win; `??` keeps an empty `data` as empty content, which the empty text case needs.
 */
function message(to: string, fields: Partial<Record<string, string>> = {}) {
  return { sender: 'self', type: 'text', content: fields.data ?? '你好', data: '你好', from: '', to, portrait: '', ...fields };
}

/** the payloads pushed to an account's open streams */
async function listen(account: string): Promise<{ payloads: unknown[][]; stop(): void; }> {
  const payloads: unknown[][] = [];
  const subscriber: PushSubscriber = {
    clientId: `listener-${account}`,
    accountId: Number((await id(account))),
    sessionId: -1,
    // A chunk is event stream text. The first data line is parsed twice, because its `payload` is
    // itself a JSON string holding the array of entries; chunks without a data line are ignored.
    write(chunk) {
      const line = String(chunk).split('\n').find((l) => l.startsWith('data: '));
      if (line) payloads.push(JSON.parse((JSON.parse(line.slice(6)) as { payload: string }).payload) as unknown[]);
    },
    end() {},
  };
  // `subscribe` hands back the function that ends the subscription, so a test must call `stop` or
  // the listener stays on the shared service.
  return { payloads, stop: city.service.app.push.subscribe(subscriber) };
}

/**
 * Writes the upload row directly instead of uploading through the app, so a test decides exactly
 * when a file exists and who owns it.
 */
async function storeUpload(folder: string, fileName: string, owner: string) {
  (await q.run(city.db, 'INSERT INTO uploads (account_id, folder, file_name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)', Number((await id(owner))), folder, fileName, 'image/png', Buffer.from([137, 80, 78, 71]), clock));
}

/**
 * The account's own client makes the signed address, but the request itself is a plain fetch, so
 * the HTTP status can be compared.
 */
async function download(account: string, path: string): Promise<number> {
  const address = (await as(account)).protocol.downloadAddress('coach/message/download', { path });
  return (await fetch(address, { headers: { 'Content-Type': 'application/json' } })).status;
}

describe('sending and reading', () => {
  it('stores the caller as sender whatever the phone names, with line marks and markup kept as text', async () => {
    const text = '第一行<br/>第二行 <script>alert(1)</script>';
    // The request names the coach in `from` although member03 is logged in; the expected reply
    // shows member03 as sender, so the session decided it.
    await (await as('member03')).call('coach/message/sendMessage', message((await id('coach01')), { data: text, from: (await id('coach01')), sender: 'self' }));
    const { msgList } = await (await as('coach01')).call<MessagesReply>('coach/message/getMessages', { from: '', to: (await id('member03')) });
    expect(msgList.at(-1)).toEqual({
      sender: (await id('member03')),
      type: 'text',
      content: text,
      data: text,
      from: (await id('member03')),
      to: (await id('coach01')),
      datetime: shanghaiDateTime(clock),
    });
    // The same message read from the other side: its sender becomes 'self' for the caller who
    // wrote it, and an account id for the partner.
    const mine = await (await as('member03')).call<MessagesReply>('coach/message/getMessages', { from: (await id('coach01')), to: (await id('coach01')) });
    expect(mine.msgList.at(-1)?.sender).toBe('self');
  });

  it('stores a text without the controls that would turn the text around it', async () => {
    // Only the three direction controls go: the override after a and the isolate pair around d.
    // The markup stays, which leaves ab<script>cd.
    await (await as('member03')).call('coach/message/sendMessage', message((await id('coach01')), { data: 'a\u202Eb<script>c\u2066d\u2069' }));
    const { msgList } = await (await as('coach01')).call<MessagesReply>('coach/message/getMessages', { from: '', to: (await id('member03')) });
    expect(msgList.at(-1)?.data).toBe('ab<script>cd');
  });

  it.each([
    ['to oneself', 'member03', async () => (await id('member03')), {}, NO_PARTNER_MESSAGE],
    ['to a member who never wrote', 'member03', async () => (await id('member04')), {}, NO_PARTNER_MESSAGE],
    ['from a coach to a member who never wrote', 'coach01', async () => (await id('member05')), {}, NO_PARTNER_MESSAGE],
    ['to an account that does not exist', 'member03', () => '999999', {}, NO_PARTNER_MESSAGE],
    ['to a coach still under review', 'member03', async () => (await id('coach02')), {}, NO_PARTNER_MESSAGE],
    ['an empty text', 'member03', async () => (await id('coach01')), { data: '' }, '留言内容不能为空，且不能超过1000个字'],
    ['a text over 1000 characters', 'member03', async () => (await id('coach01')), { data: '好'.repeat(1001) }, '留言内容不能为空，且不能超过1000个字'],
    ['a picture named for another pair', 'member03', async () => (await id('coach01')), { type: 'image', data: `messages/${'1'}_2_1453712000000.jpg` }, BAD_MEDIA_MESSAGE],
    ['a picture outside its folder', 'member03', async () => (await id('coach01')), { type: 'image', data: `audio/x_1453712000000.jpg` }, BAD_MEDIA_MESSAGE],
  ])('refuses a message %s', async (_name, account, to, fields, expected) => {
    // The count before and after shows that a refusal stored nothing, which the message text alone
    // would not prove.
    const before = (await q.value(city.db, 'SELECT COUNT(*) FROM chat_messages'));
    expect(await failure((await as(account)).call('coach/message/sendMessage', message(await to(), fields)))).toBe(expected);
    expect((await q.value(city.db, 'SELECT COUNT(*) FROM chat_messages'))).toBe(before);
  });

  it('lets a coach answer a member who wrote, and nobody else read their conversation', async () => {
    // A coach may only write to a member who wrote first; the tests above have already stored
    // messages from member03 to coach01.
    await (await as('coach01')).call('coach/message/sendMessage', message((await id('member03')), { data: '可以，周六见' }));
    // Naming member03 in `from` does not open that conversation: the caller reads member06's own
    // thread with coach01, so the call succeeds without showing the answer. Asking for member03
    // directly is refused, since neither of the two is a coach.
    const other = await (await as('member06')).call<MessagesReply>('coach/message/getMessages', { from: (await id('member03')), to: (await id('coach01')) });
    expect(other.msgList.map((m) => m.data)).not.toContain('可以，周六见');
    expect(await failure((await as('member06')).call('coach/message/getMessages', { from: '', to: (await id('member03')) }))).toBe(NO_PARTNER_MESSAGE);
    expect(await failure((await as('member06')).call('coach/message/getPortrait', { from: '', to: (await id('member03')) }))).toBe(NO_PARTNER_MESSAGE);
  });

  it('names both portraits by file name and the other party by nickname, the caller always as from', async () => {
    // `from` names another coach on purpose; the reply must still carry member01 there.
    const reply = await (await as('member01')).call<PortraitReply>('coach/message/getPortrait', { from: (await id('coach02')), to: (await id('coach01')) });
    const nickname = await q.value(city.db, "SELECT nickname FROM accounts WHERE account = 'coach01'");
    // Makes sure a nickname exists, so the comparison below cannot pass on two missing values.
    expect(nickname).toBeTruthy();
    expect(reply).toEqual({
      from: (await id('member01')),
      fromPortrait: `${(await id('member01'))}.png`,
      to: (await id('coach01')),
      toPortrait: `${(await id('coach01'))}.png`,
      toName: nickname,
    });
  });
});

describe('push', () => {
  it('pushes a stored message to its other party once, and nothing the caller did not send', async () => {
    // Both streams are opened before anything is sent. The one called bystander belongs to
    // member07, the sender, so it shows that a message is not echoed to its own author.
    const coach = (await listen('coach01'));
    const bystander = (await listen('member07'));
    try {
      const member = await as('member07');
      const text = message((await id('coach01')), { data: '教练好，想约课' });
      // Pushing needs a stored message: the same text is refused before sending, accepted once
      // after it, and refused again because the first push took it.
      expect(await failure(member.call('coach/message/pushMessage', text))).toBe(NOTHING_TO_PUSH_MESSAGE);
      await member.call('coach/message/sendMessage', text);
      await member.call('coach/message/pushMessage', { ...text, from: (await id('member01')) });
      expect(await failure(member.call('coach/message/pushMessage', text))).toBe(NOTHING_TO_PUSH_MESSAGE);

      // One push arrives as one payload. Its sender is member07's id and not 'self', since the
      // payload is written for the receiving side, and the false `from` of the request leaves no
      // trace.
      expect(coach.payloads).toHaveLength(1);
      expect(coach.payloads[0][0]).toEqual({
        viewid: 'coach_message',
        callback: 'receiveMessage',
        data: {
          sender: (await id('member07')),
          type: 'text',
          content: '教练好，想约课',
          data: '教练好，想约课',
          from: (await id('member07')),
          to: (await id('coach01')),
          datetime: shanghaiDateTime(clock),
        },
      });
      // The three entries travel together in the order `messageEntries` lists them: the message
      // itself, then the two screens that reload.
      expect(coach.payloads[0].map((e) => (e as { viewid: string }).viewid)).toEqual(['coach_message', 'mine', 'coach_message_sub']);

      // another member repeating that message's fields pushes nothing to the coach
      expect(await failure((await as('member08')).call('coach/message/pushMessage', { ...text, from: (await id('member07')) }))).toBe(NOTHING_TO_PUSH_MESSAGE);
      // Still one payload after member08's attempt: the lookup uses the session's account, and
      // member08 has stored no such message.
      expect(coach.payloads).toHaveLength(1);
      expect(bystander.payloads).toHaveLength(0);
    } finally {
      coach.stop();
      bystander.stop();
    }
  });

  it('pushes a picture only once it is uploaded', async () => {
    const coach = (await listen('coach01'));
    try {
      const member = await as('member09');
      // The name holds sender id, receiver id and time in that order. Sending checks it against
      // the pair, so a name with other ids would be refused before the push is reached.
      const name = `${(await id('member09'))}_${(await id('coach01'))}_${clock}.jpg`;
      const picture = message((await id('coach01')), { type: 'image', content: `_doc/messages/${name}`, data: `messages/${name}` });
      await member.call('coach/message/sendMessage', picture);
      // The message is stored but its file is not. pushMessage checks the upload before it takes
      // the message, so this refusal does not use up the single push and the retry below still
      // works.
      expect(await failure(member.call('coach/message/pushMessage', picture))).toBe(NOT_UPLOADED_MESSAGE);
      (await storeUpload('messages/', name, 'member09'));
      await member.call('coach/message/pushMessage', picture);
      // The payload carries the path sent as `data`; the differing `content` of the request is not
      // used.
      expect(coach.payloads.map((p) => (p[0] as { data: { data: string } }).data.data)).toEqual([`messages/${name}`]);
    } finally {
      coach.stop();
    }
  });
});

describe('a message while the other party has no stream open', () => {
  it('waits in the conversation, the unread count and the mine page’s badge', async () => {
    // Measured as a difference from the count before, so the test does not depend on how many
    // unread messages coach07 starts with.
    const counts = async () => ((await (await as('coach07')).call<Record<string, { count: number }>>('user/getMineNoticeCount')).nt003.count);
    const before = await counts();
    const member = await as('member14');
    const text = message((await id('coach07')), { data: '教练在吗？' });
    await member.call('coach/message/sendMessage', text);
    // No listener is opened for coach07 here; the push must still resolve instead of failing for
    // want of a stream.
    await member.call('coach/message/pushMessage', text);
    expect(await counts()).toBe(before + 1);
    // `userId` narrows the list to the one partner, so the first entry is the thread with
    // member14.
    const [entry] = await (await as('coach07')).call<ConversationEntry[]>('common/getMessageList', { start: '1', userId: (await id('member14')) });
    expect(entry).toMatchObject({ unread: 1, content: '教练在吗？' });
    const { msgList } = await (await as('coach07')).call<MessagesReply>('coach/message/getMessages', { from: '', to: (await id('member14')) });
    expect(msgList.map((m) => m.data)).toEqual(['教练在吗？']);
  });
});

describe('download', () => {
  it.each([
    ['the sender, its own picture', 'member10', 200],
    ['the other party', 'coach01', 200],
    ['another member', 'member11', 404],
    ['another coach', 'coach03', 404],
  ])('gives a conversation picture to %s', async (_name, account, status) => {
    const name = `${(await id('member10'))}_${(await id('coach01'))}_${clock}.png`;
    // The clock does not move between these rows, so they share one file name. Whichever row runs
    // first sends the message and stores the file, and the others find it there.
    if (!(await q.row(city.db, 'SELECT 1 FROM uploads WHERE file_name = ?', name))) {
      await (await as('member10')).call('coach/message/sendMessage', message((await id('coach01')), { type: 'image', data: `messages/${name}` }));
      (await storeUpload('messages/', name, 'member10'));
    }
    expect(await download(account, `messages/${name}`)).toBe(status);
  });

  it.each([
    ['one’s own portrait', 'member12', async () => `${(await id('member12'))}.png`, 200],
    ['a coach’s portrait', 'member12', async () => `${(await id('coach01'))}.png`, 200],
    ['a member’s portrait to a stranger', 'member12', async () => `${(await id('member13'))}.png`, 404],
    ['a path climbing out', 'member12', () => '../user/head/1.png', 404],
    ['a stored file that is no conversation file', 'member12', () => 'stadiums/view/1head-img1.png', 404],
  ])('gives %s as seen', async (_name, account, path, status) => {
    // A path without a slash is looked up as a portrait, one with a slash as conversation media.
    // The last two rows take the media way and match no message of the caller, so they end as 404
    // even where a file exists.
    expect(await download(account, await path())).toBe(status);
  });

  it('refuses a download without a session', async () => {
    // The address is put together by hand instead of through the client, so it carries neither a
    // session nor a signature.
    const address = `${city.service.appService}coach/message/download?path=x`;
    expect((await fetch(address)).status).not.toBe(200);
  });
});

describe('message list', () => {
  it('lists one entry per partner, latest first, with the unread count that opening the thread clears', async () => {
    const coach = await as('coach01');
    const entries = await coach.call<ConversationEntry[]>('common/getMessageList', { start: '1' });
    const member01Id = await id('member01');
    const member01 = entries.find((e) => e.userId === member01Id)!;
    // No test above sends as member01, so the three unread messages and the latest text come from
    // the seed.
    expect(member01).toMatchObject({ unread: 3, name: expect.any(String), content: '这是我平时打球的场地，教练听下语音。<br/>周六上午十点可以上课吗？' });
    expect(member01.datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Equal sizes mean that no partner is listed twice.
    expect(new Set(entries.map((e) => e.userId)).size).toBe(entries.length);

    // Moves time on, so the read mark falls a second after the messages stored by the tests above.
    clock += 1000;
    await coach.call('user/updateNoticeVersion', { type: 'nt003', userId: (await id('member01')) });
    const only = await coach.call<ConversationEntry[]>('common/getMessageList', { start: '1', userId: (await id('member01')) });
    // Comparing with the whole earlier entry shows that marking the thread as read changes the
    // unread count and nothing else.
    expect(only).toEqual([{ ...member01, unread: 0 }]);
  });

  it('pages ten at a time from start', async () => {
    const coach = await as('coach05');
    // Twelve members, member02 to member13, write one message each. The clock moves a millisecond
    // each time, so that latest first has one definite order.
    for (let i = 1; i <= 12; i++) {
      clock += 1;
      await (await as(`member${String(i + 1).padStart(2, '0')}`)).call('coach/message/sendMessage', message((await id('coach05')), { data: `第${i}条` }));
    }
    const firstPage = await coach.call<ConversationEntry[]>('common/getMessageList', { start: '1' });
    const secondPage = await coach.call<ConversationEntry[]>('common/getMessageList', { start: '11' });
    // `start` counts entries from 1: the first page holds messages 12 down to 3, start 11 gives 2
    // and 1, and start 13 lies past the twelfth entry and gives an empty list.
    expect(firstPage.map((e) => e.content)).toEqual(Array.from({ length: 10 }, (_, i) => `第${12 - i}条`));
    expect(secondPage.map((e) => e.content)).toEqual(['第2条', '第1条']);
    expect(await coach.call('common/getMessageList', { start: '13' })).toEqual([]);
  });
});
