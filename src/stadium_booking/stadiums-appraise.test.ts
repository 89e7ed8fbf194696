// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { makeToken, type ScriptedReply } from '../core/testing/fakePlatform';
import Appraise from './stadiums-appraise.vue';

// Drives the appraisal screen through scripted pages and checks both what it requests and what it
// shows. `open` hands out one reply per request in order, and `pullUp` asks for the next page
// through a wheel event. Nothing is requested until 200 ms after the screen is ready, so the tests
// advance the clock before they look at requests or names.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const ID = 'stadiums-appraise';
/**
 * Points alternate with n: 5 - (1 % 2) gives 4 and 5 - (2 % 2) gives 5. The content carries tags
 * on purpose, to show that they are displayed as text.
 */
const appraisal = (n: number) => ({
  headImg: `head${n}.png`,
  userName: `会员${n}`,
  eventImg: 'badminton.png',
  commentDate: '2026-01-10',
  commentPoint: 5 - (n % 2),
  commentContent: `<i>场地${n}</i>很好`,
});

async function open(replies: ScriptedReply[], extras: Record<string, unknown> = {}, existing: string[] = []) {
  // Counts the requests to choose the reply; once the replies run out the last one repeats, so a
  // single reply answers every request.
  let call = 0;
  const h = await mountScreen(Appraise, {
    id: ID,
    store: { $token: makeToken() },
    extras: { stadiumsId: 1, ...extras },
    existing,
    service: { 'stadiums/getAppraise': () => replies[Math.min(call++, replies.length - 1)] },
  });
  return h;
}

const pullUp = async (h: ScreenHarness) => {
  await h.wrapper.find('.zw-paged-list').trigger('wheel', { deltaY: 40 });
  await h.flush();
};
const sent = (h: ScreenHarness) => h.platform.sent('stadiums/getAppraise').map((r) => r.params);
const summary = (h: ScreenHarness) => [h.wrapper.find('[data-summary=count]').text(), h.wrapper.find('[data-summary=average]').text()];
const names = (h: ScreenHarness) => h.wrapper.findAll('.sb-appraisal-name').map((n) => n.text());

describe('appraisals', () => {
  it('loads 200 ms after ready with page 0 and the summary, then page 1 without it', async () => {
    const h = await open([
      { data: { avgPoint: '4.3', sumPoint: '12', list: [appraisal(1), appraisal(2), appraisal(3)] } },
      { data: { list: [appraisal(4)] } },
    ]);
    expect(summary(h)).toEqual(['0', '0']);
    await h.advance(199);
    expect(sent(h)).toHaveLength(0);
    await h.advance(1);
    expect(sent(h)).toEqual([{ stadiumsId: '1', page: '0', pageSize: '3', point: 'true' }]);
    // toEqual ignores key order, so the order of the parameters is checked separately.
    expect(Object.keys(sent(h)[0])).toEqual(['stadiumsId', 'page', 'pageSize', 'point']);
    expect(summary(h)).toEqual(['12', '4.3']);
    expect(names(h)).toEqual(['会员1', '会员2', '会员3']);
    const first = h.wrapper.find('.sb-appraisal');
    expect(first.find('.sb-appraisal-point').text()).toBe('4分');
    expect(first.find('.sb-appraisal-content').text()).toBe('<i>场地1</i>很好');
    // No <i> element may exist: the comment text must not be interpreted as HTML.
    expect(first.find('.sb-appraisal-content i').exists()).toBe(false);

    await pullUp(h);
    // `point` asks for the summary, which only the first page needs.
    expect(sent(h)[1]).toEqual({ stadiumsId: '1', page: '1', pageSize: '3', point: 'false' });
    expect(names(h)).toEqual(['会员1', '会员2', '会员3', '会员4']);
  });

  it('a reply without the summary leaves "0"; an empty page ends the list and no pull-up follows', async () => {
    // The average is empty text and the count is absent; both must still read "0".
    const h = await open([{ data: { avgPoint: '', list: [] } }]);
    await h.advance(200);
    expect(summary(h)).toEqual(['0', '0']);
    expect(h.text()).toContain('没有更多数据了');
    await pullUp(h);
    await pullUp(h);
    expect(sent(h)).toHaveLength(1);
  });

  it('a failed page says nothing; the next pull-up asks for the same page with the summary again', async () => {
    const h = await open([{ error: true, message: '服务暂不可用' }, { data: { avgPoint: '5', sumPoint: '1', list: [appraisal(1)] } }]);
    await h.advance(200);
    expect(h.platform.dialogs.opened).toHaveLength(0);
    expect(h.platform.dialogs.toasts).toHaveLength(0);
    await pullUp(h);
    // A failure advances neither the page nor the summary flag, so the retry can still fill in the
    // summary.
    expect(sent(h).map((p) => [p.page, p.point])).toEqual([
      ['0', 'true'],
      ['0', 'true'],
    ]);
    expect(summary(h)).toEqual(['1', '5']);
  });

  it('opened from mine with view and func, going back fires func at view', async () => {
    // `mine` is set up as existing so that the event has a window to arrive at.
    const h = await open([{ data: { list: [] } }], { view: 'mine', func: 'refreshListener', kind: 2, state: 'st002' }, ['mine']);
    h.manager.back();
    await h.advance(1);
    expect(h.eventsAt('mine').map((e) => e.name)).toEqual(['refreshListener']);
    expect(h.manager.find(ID)).toBeNull();
  });
});
