// Published issues: only an approved coach or stadium publishes, within the length limit, and each
// lists and removes only its own.
import { describe, expect, it } from 'vitest';
import { seedCity } from '../../testing/seedCity';
import type { IssueEntry } from '../../../contracts/common/getIssueList';
import { EMPTY_MESSAGE, NOT_PUBLISHER_MESSAGE, TOO_LONG_MESSAGE } from './issue';
import { NOT_OWN_MESSAGE } from './removeIssue';
import * as q from '../../db/sql';

/**
 * Shared by the whole file: the seeded city reads its time through the closure, so a change here
 * moves the service's time too.
 */
let clock = Date.now();
const city = seedCity({ clock: () => clock });
const { as } = city;

/**
 * The parameter is left out altogether when no keyword is given, so both the plain and the
 * filtered request are covered. Only the first page is read.
 */
const issues = async (account: string, keyword?: string) =>
  (await as(account)).call<IssueEntry[]>('common/getIssueList', keyword === undefined ? { start: '1' } : { start: '1', keyword });
const publish = async (account: string, message: string) => {
  // One millisecond per text keeps "newest first" definite even when two texts are published
  // within the same real millisecond.
  clock += 1;
  return (await as(account)).call('common/issue', { message });
};

describe('publishing', () => {
  // `key` names the id field that must be filled for this kind of publisher; the other one must
  // come back as ''.
  it.each([
    ['an approved coach', 'coach01', 'coachId'],
    ['an approved stadium owner', 'owner01', 'stadiumsId'],
  ] as const)('%s publishes, newest first in its own list', async (_name, account, key) => {
    // The spaces around the text are there to show that it is stored trimmed, as the list then
    // proves.
    expect(await publish(account, '  周末加开一节早课  ')).toEqual({ error: false, message: '' });
    const [latest] = await issues(account);
    expect(latest).toMatchObject({ message: '周末加开一节早课', [key]: expect.stringMatching(/^\d+$/) });
    expect(latest[key === 'coachId' ? 'stadiumsId' : 'coachId']).toBe('');
  });

  // These refusals arrive as a normal reply with `error: true`, so the calls resolve and do not
  // reject. The last text is one character over the limit of 140.
  it.each([
    ['a member', 'member01', '新消息', NOT_PUBLISHER_MESSAGE],
    ['a coach under review', 'coach02', '新消息', NOT_PUBLISHER_MESSAGE],
    ['a stadium under review', 'owner02', '新消息', NOT_PUBLISHER_MESSAGE],
    ['blank text', 'coach01', '   ', EMPTY_MESSAGE],
    ['141 characters', 'coach01', '练'.repeat(141), TOO_LONG_MESSAGE],
  ])('refuses %s inside the reply, storing nothing', async (_name, account, text, message) => {
    const before = (await q.value(city.db, 'SELECT COUNT(*) FROM news_items'));
    expect(await publish(account, text)).toEqual({ error: true, message });
    expect((await q.value(city.db, 'SELECT COUNT(*) FROM news_items'))).toBe(before);
  });

  // The shuttlecock is one character to a reader but two UTF-16 units, so `.length` would give 280
  // and refuse this text.
  it('accepts exactly 140 characters, counted as the member counts them', async () => {
    expect(await publish('coach01', '🏸'.repeat(140))).toEqual({ error: false, message: '' });
  });

  it('finds by keyword, with % and _ matching only themselves', async () => {
    await publish('coach03', '场地费打8折_限本周');
    await publish('coach03', '夏季班报名');
    // Taken as a LIKE wildcard, the `_` would stand for any one character; here it has to match
    // the underscore that follows 8折.
    expect((await issues('coach03', '8折_')).map((i) => i.message)).toEqual(['场地费打8折_限本周']);
    // Neither text of this coach contains a percent sign, so an empty list shows that `%` did not
    // act as "match everything".
    expect(await issues('coach03', '%')).toEqual([]);
  });

  it('lists nothing for someone who publishes nothing', async () => {
    expect(await issues('member01')).toEqual([]);
  });
});

describe('removing', () => {
  it('removes the caller’s own issue only', async () => {
    await publish('coach01', '这条稍后删除');
    const [mine] = await issues('coach01');
    const params = { coachId: mine.coachId, subId: mine.subId, stadiumsId: mine.stadiumsId };
    // Turns both outcomes into a string, 'removed' or the refusal message, so that one kind of
    // assertion covers them. The same parameters are sent whoever calls.
    const refused = (account: string) =>
      as(account).then((c) => c.call('common/removeIssue', params).then(() => 'removed', (e: { message: string }) => e.message));

    // Another coach, a stadium owner and a plain member get the same message, and the text must
    // still head its owner's list afterwards.
    expect(await refused('coach03')).toBe(NOT_OWN_MESSAGE);
    expect(await refused('owner01')).toBe(NOT_OWN_MESSAGE);
    expect(await refused('member01')).toBe(NOT_OWN_MESSAGE);
    expect((await issues('coach01'))[0].subId).toBe(mine.subId);

    expect(await refused('coach01')).toBe('removed');
    expect((await issues('coach01')).map((i) => i.subId)).not.toContain(mine.subId);
    // A second removal finds nothing left and is refused like a text that never existed.
    expect(await refused('coach01')).toBe(NOT_OWN_MESSAGE);
  });
});
