// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../core/testing/mountScreen';
import { makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import type { ConversationEntry } from '../../contracts/common/getMessageList';
import MessageList from './coach_message_sub.vue';

// Needed because the list loads on a timer; the tests step over its 100 ms exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The number determines user, name and text, so entry(1) is member 101.
 */
const entry = (n: number, fields: Partial<ConversationEntry> = {}): ConversationEntry => ({
  userId: String(100 + n),
  portrait: '',
  name: `会员${n}`,
  unread: 0,
  content: `留言${n}`,
  datetime: '2026-12-24 10:00',
  ...fields,
});

/**
 * Each call of getMessageList takes the next page, whatever start it asks for; once the pages run
 * out the reply is an empty list.
 */
async function messageList(pages: ConversationEntry[][], more: ServiceScript = {}) {
  let served = 0;
  return mountScreen(MessageList, {
    id: 'coach_message_sub',
    store: { $token: makeToken() },
    service: {
      'common/getMessageList': () => ({ data: pages[served++] ?? [] }),
      'user/updateNoticeVersion': { data: null },
      ...more,
    },
  });
}

describe('message overview', () => {
  it('loads 100 ms after it is ready, from start 1 and then from the number listed plus one', async () => {
    const h = await messageList([Array.from({ length: 7 }, (_, i) => entry(i))]);
    // One millisecond short of the delay nothing may be sent; the next one triggers the load.
    await h.advance(99);
    expect(h.platform.sent('common/getMessageList')).toHaveLength(0);
    await h.advance(1);
    expect(h.platform.sent('common/getMessageList')[0].params).toEqual({ start: '1' });
    h.wrapper.findComponent({ name: 'PagedList' }).vm.list.pullupRefresh();
    await h.advance(0);
    // Seven entries are listed, so the next page starts at 7 + 1 = 8. Its empty reply is what
    // brings up the end-of-list text.
    expect(h.platform.sent('common/getMessageList')[1].params).toEqual({ start: '8' });
    expect(h.text()).toContain('没有更多数据了');
  });

  it('shows the unread badge only above 0, and the latest text on one line', async () => {
    // The third entry has empty text as its count, against the declared type, to show that this
    // hides the badge just as 0 does.
    const h = await messageList([[entry(1, { unread: 3, content: '明天见<br/>到了打电话' }), entry(2, { unread: 0 }), entry(3, { unread: '' as unknown as number })]]);
    await h.advance(100);
    const rows = h.wrapper.findAll('.conversation');
    expect(rows.map((r) => r.find('.van-badge').exists() ? r.find('.van-badge').text() : null)).toEqual(['3', null, null]);
    expect(rows[0].find('.conversation-text').text()).toBe('明天见到了打电话');
  });

  it('marks the conversation seen, points the conversation at the member and opens it; a refused mark opens nothing', async () => {
    // Refuses the mark for member 102 only, so one mounted list covers both outcomes.
    const h = await messageList([[entry(1), entry(2)]], {
      'user/updateNoticeVersion': (p) => (p.userId === '102' ? { error: true, message: 'x' } : { data: null }),
    });
    await h.advance(100);
    expect(h.manager.find('coach_message')?.visible).toBe(false);
    await h.click('[data-user="101"]');
    await h.advance(0);
    expect(h.platform.sent('user/updateNoticeVersion')[0].params).toEqual({ type: 'nt003', userId: '101' });
    // The conversation must know its pair and the way back before it is shown. `from` is left
    // empty, as the list does not know the user's own id.
    expect(h.eventsAt('coach_message').map((e) => [e.name, e.detail])).toEqual([
      ['setSender', { data: '{"from":"","to":"101"}' }],
      ['setCallback', { data: '{"view":"coach_message_sub","func":"doSearch"}' }],
    ]);
    expect(h.manager.find('coach_message')?.visible).toBe(true);

    h.manager.back();
    await h.click('[data-user="102"]');
    await h.advance(0);
    // Still the two events from the first click: a refused mark stops before anything is fired or
    // opened.
    expect(h.eventsAt('coach_message')).toHaveLength(2);
    expect(h.manager.find('coach_message')?.visible).toBe(false);
  });

  it('on doSearch empties the list and loads it again from start 1 after 100 ms', async () => {
    const h = await messageList([[entry(1)], [], [entry(1, { unread: 0 })]]);
    await h.advance(100);
    h.manager.fire('coach_message_sub', 'doSearch', {});
    await h.advance(0);
    // The old rows disappear at once, while the new request waits for the delay.
    expect(h.wrapper.findAll('.conversation')).toHaveLength(0);
    await h.advance(100);
    // Unlike the first load, this one carries a userId, empty here because the event names none.
    expect(h.platform.sent('common/getMessageList').at(-1)?.params).toEqual({ start: '1', userId: '' });
  });
});
