// A conversation's pages, the latest and the older ones, are read in the order of the conversation
// index on both engines: each direction newest first, merged, with no sort of the whole conversation.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineOf, type Db } from '../db/index';
import { closeDatabase, freshDatabase } from '../testing/database';
import { addAccount } from '../testing/fixture';
import { conversation, conversationQuery } from './messages';

let db: Db;
let member: number;
let coach: number;
const MESSAGES = 20_000;

beforeAll(async () => {
  db = await freshDatabase();
  member = await addAccount(db, 'member01');
  coach = await addAccount(db, 'coach01', 1);
  const others = await Promise.all([2, 3, 4].map((n) => addAccount(db, `member0${n}`)));
  const rows = Array.from({ length: MESSAGES }, (_, i) => {
    // the member and the coach also talk with others, so neither's inbox is this conversation
    const other = others[i % 3]!;
    const [from, to] = [[member, coach], [coach, member], [other, member], [other, coach]][i % 4]!;
    // several messages share a millisecond: the id orders them
    return { from_account_id: from, to_account_id: to, type: 'text' as const, content: `m${i}`, created_at: 1_700_000_000_000 + Math.floor(i / 3) };
  });
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('chat_messages').values(rows.slice(i, i + 500)).execute();
  await sql`ANALYZE`.execute(db);
});
afterAll(() => closeDatabase(db));

describe('the latest page of a conversation', () => {
  it('is the newest messages of both directions, oldest first, ties in id order', async () => {
    const page = (await conversation(db, member, coach, 50)).messages;
    const all = (await db.selectFrom('chat_messages').select(['id', 'created_at']).where((eb) =>
      eb.or([eb.and([eb('from_account_id', '=', member), eb('to_account_id', '=', coach)]), eb.and([eb('from_account_id', '=', coach), eb('to_account_id', '=', member)])]),
    ).execute()).map((r) => ({ id: Number(r.id), at: Number(r.created_at) }));
    all.sort((x, y) => x.at - y.at || x.id - y.id);
    expect(page.map((m) => m.id)).toEqual(all.slice(-50).map((m) => m.id));
  });

  it.each([
    ['the latest page', undefined],
    ['a page before a message deep in the conversation', { createdAt: 1_700_000_003_000, id: 9_000 }],
  ])('%s is read through the conversation index without sorting the conversation', async (_, cursor) => {
    const query = conversationQuery(member, coach, 50, cursor);
    if (engineOf(db) === 'sqlite') {
      const plan = (await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(db)).rows.map((r) => r.detail);
      // each direction is searched in the index's order; what is sorted after is at most a page of each
      expect(plan.filter((line) => line.startsWith('SEARCH chat_messages USING INDEX chat_messages_conversation')), plan.join('\n')).toHaveLength(2);
      expect(plan.some((line) => line.startsWith('SCAN chat_messages')), plan.join('\n')).toBe(false);
    } else {
      const plan = (await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${query}`.execute(db)).rows.map((r) => r['QUERY PLAN']).join('\n');
      expect(plan).toMatch(/Merge Append/);
      expect(plan.match(/Index (Only )?Scan Backward using chat_messages_conversation/g), plan).toHaveLength(2);
      expect(plan).not.toMatch(/Sort\s+\(cost/);
    }
  });
});
