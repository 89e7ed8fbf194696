// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, type ScriptedReply } from '../core/testing/fakePlatform';
import { pictureSource } from './news_detail';
import { isWebPage } from './news_url_main';
import NewsScreen from './news.vue';
import DetailScreen from './news_detail.vue';
import UrlMainScreen from './news_url_main.vue';
import UrlSubScreen from './news_url_sub.vue';

/**
 * The trailing slash matters: pictureSource joins this base and the picture path with nothing in
 * between, so the expected addresses below only come out right because the base ends in one.
 */
const MAIN = 'http://zelvik.example/';

// DOMPurify needs a real browser DOM (under happy-dom it drops <body> and keeps scripts), so the
// sanitizer itself is tested in Chromium (e2e/discovery.spec.ts); here it is a stand-in that shows
// what the screen hands it and gives back.
const sanitized = vi.hoisted(() => ({ calls: [] as Array<[string, string]>, html: '' }));
// Vitest lifts this call above the imports, which is why the object it closes over comes from
// vi.hoisted; a plain const would not be initialised yet when the factory runs. Spreading the
// original module keeps pictureSource, linkAt and the texts real, so only sanitizeBody is
// replaced.
vi.mock('./news_detail', async (original) => ({
  ...((await original()) as object),
  sanitizeBody: (html: string, mainUrl: string) => {
    // Both arguments are kept as one pair, so a test can check the raw markup and the base address
    // together. The array is shared by the whole run of this file and grows with each article
    // shown.
    sanitized.calls.push([html, mainUrl]);
    return sanitized.html;
  },
}));

describe('article body addresses', () => {
  // Only a source that contains the service's download path and is not absolute gets the base in
  // front. The third row has the path but starts with a scheme, and the fourth is relative but
  // lacks the path, so both stay unchanged.
  it.each([
    ['palvintro/common/download?x=1', `${MAIN}palvintro/common/download?x=1`],
    ['palvintro/common/download?path=news/cover-01.png', `${MAIN}palvintro/common/download?path=news/cover-01.png`],
    ['https://cdn.example/palvintro/common/download?x=1', 'https://cdn.example/palvintro/common/download?x=1'],
    ['pictures/a.png', 'pictures/a.png'],
  ])('shows a body picture %j from %j', (src, shown) => {
    expect(pictureSource(src, MAIN)).toBe(shown);
  });

  it.each([
    ['https://www.sport.gov.cn/', true],
    ['http://a.example/x?y=1', true],
    ['mailto:a@b.cn', false],
    ['/palvintro/x', false],
    ['javascript:alert(1)', false],
  ])('frames %j: %s', (url, framed) => expect(isWebPage(url)).toBe(framed));
});

// ---- the news tab ----

const record = (id: number) => ({
  news_id: id,
  news_title: `新闻${id}`,
  issue_date: '2026-01-10',
  img: `/n/${id}.png`,
  title_message: `摘要${id}`,
});
/**
 * Ids run on from the first one: records(100, 3) gives 100, 101 and 102, which lets a test tell by
 * id which reply a listed item came from.
 */
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i));
/**
 * Two levels of data: the outer one is the body of the scripted reply, the inner one the record
 * list that applyNews reads beside error and message.
 */
const ok = (data: unknown[]) => ({ data: { error: false, message: '', data } });

// The fake clock has to be in place before a screen is mounted, because the tab sets its start
// delay on creation and the tests step through it with advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const sent = (h: ScreenHarness) => h.platform.sent('common/getnews').map((r) => r.params);
/**
 * Attributes are read back as text, so ids compare as '100' here although the records hold
 * numbers.
 */
const items = (h: ScreenHarness) => h.wrapper.findAll('.news-item').map((i) => i.attributes('data-news-id'));
const pullUp = async (h: ScreenHarness) => {
  await h.wrapper.find('.pull-scroller').trigger('wheel', { deltaY: 120 });
  await h.flush();
};
/** the member's pull-down, as Vant's pull-refresh reports it */
const pullDown = async (h: ScreenHarness) => {
  // Both events are emitted, the model update first, because the component is driven directly
  // instead of by a touch gesture. The flush then lets the reply reach the list.
  const refresh = h.wrapper.findComponent({ name: 'van-pull-refresh' });
  refresh.vm.$emit('update:modelValue', true);
  refresh.vm.$emit('refresh');
  await h.flush();
};

describe('news tab', () => {
  it('starts a pull-up 100 ms after it is created, shows each record and opens an article', async () => {
    const h = await mountScreen(NewsScreen, { id: 'news', service: { 'common/getnews': ok(records(1, 10)) } });
    // Stopping at 99 ms and then adding 1 pins the delay from both sides: nothing has been sent
    // just before 100 ms, and one request has gone out at it.
    await h.advance(99);
    expect(sent(h)).toEqual([]);
    await h.advance(1);
    // The page parameter carries the number of records listed, not a page index, and travels as
    // text: '0' for the empty list.
    expect(sent(h)).toEqual([{ page: '0', type: 'up' }]);
    expect(items(h)).toHaveLength(10);
    const first = h.wrapper.find('.news-item');
    expect(first.text()).toContain('新闻1');
    expect(first.text()).toContain('2026-01-10');
    expect(first.text()).toContain('摘要1');
    expect(first.text()).toContain('阅读全文');
    expect(first.find('img').attributes('src')).toBe('/n/1.png');
    await first.trigger('click');
    await h.flush();
    expect(h.manager.find('news_detail')).toMatchObject({ extras: { news_id: 1 }, animation: 'pop-in' });
  });

  it('sends the number listed with both pulls; a pull-down with records replaces the list and allows pull-ups again', async () => {
    let reply: ScriptedReply = ok(records(1, 10));
    // The service is a function that reads the variable on each request, so assigning a new reply
    // changes what the next pull receives.
    const h = await mountScreen(NewsScreen, { id: 'news', service: { 'common/getnews': () => reply } });
    await h.advance(100);
    reply = ok([]);
    await pullUp(h);
    expect(h.text()).toContain('没有更多数据了');
    // The empty reply before this ended the list, so this pull sends nothing and the count stays
    // at two requests.
    await pullUp(h);
    expect(sent(h)).toHaveLength(2);
    // This pull-down also brings no records. applyNews then answers 'keep', so the ten items stay,
    // and the request still reports page '10'.
    await pullDown(h);
    expect(sent(h).slice(1)).toEqual([{ page: '10', type: 'up' }, { page: '10', type: 'down' }]);
    expect(items(h)).toHaveLength(10);
    reply = ok(records(100, 3));
    await pullDown(h);
    expect(items(h)).toEqual(['100', '101', '102']);
    expect(h.text()).not.toContain('没有更多数据了');
    reply = ok(records(200, 2));
    await pullUp(h);
    // The list was replaced by three records, so the next pull-up counts from 3 and not from the
    // earlier 10; its two records are appended after them.
    expect(sent(h).at(-1)).toEqual({ page: '3', type: 'up' });
    expect(items(h)).toEqual(['100', '101', '102', '200', '201']);
  });

  it('alerts a reply that reports an error, with the title 提示, and says nothing when the request fails', async () => {
    let reply: ScriptedReply = { data: { error: true, message: '新闻暂时无法获取', data: [] } };
    const h = await mountScreen(NewsScreen, { id: 'news', service: { 'common/getnews': () => reply } });
    await h.advance(100);
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: '新闻暂时无法获取', title: '提示' });
    h.platform.dialogs.pending('alert')!.answer();
    reply = connectionLost();
    await pullUp(h);
    // Long enough for the repeated attempts of the lost request to run out. The total is the one
    // request answered with an error plus three sends of the failing one, and the only dialog is
    // still the first alert.
    await h.advance(20_000);
    expect(sent(h)).toHaveLength(1 + 3);
    expect(h.platform.dialogs.opened).toHaveLength(1);
    expect(h.platform.dialogs.toasts).toEqual([]);
  });

  it('leaves out records that are not records', async () => {
    // applyNews keeps only truthy objects, so null and the number 7 drop out and the record
    // between them is still listed.
    const h = await mountScreen(NewsScreen, { id: 'news', service: { 'common/getnews': ok([null, record(4), 7]) } });
    await h.advance(100);
    expect(items(h)).toEqual(['4']);
  });

  it('getNews loads only while the list is empty', async () => {
    let reply: ScriptedReply = ok([]);
    const h = await mountScreen(NewsScreen, { id: 'news', service: { 'common/getnews': () => reply } });
    // The first pull-up brings nothing, which leaves the list empty and at its end. The getNews
    // event below loads all the same, because it depends on the list being empty; fired again with
    // two items listed, it sends no third request.
    await h.advance(100);
    reply = ok(records(1, 2));
    h.manager.fire('news', 'getNews');
    await h.advance(1);
    expect(items(h)).toHaveLength(2);
    h.manager.fire('news', 'getNews');
    await h.advance(1);
    expect(sent(h)).toHaveLength(2);
  });
});

describe('article screen', () => {
  // Builds a fresh reply on each call, with the overrides spread last so they win over the
  // defaults. The body holds a service picture, a script, a link with a title and one without.
  const article = (more: Record<string, unknown> = {}) => ({
    data: {
      error: false,
      message: '',
      data: [
        {
          news_title: '夏季游泳安全指南',
          date: '2026-01-12',
          message:
            '<p>正文</p><p><img src="palvintro/common/download?path=news/cover-02.png"></p><script>window.__ran = 1</script>' +
            '<p><a href="https://www.worldaquatics.com/" title="World Aquatics">世界泳联</a></p><p><a href="https://e.example/">无标题</a></p>',
          mainUrl: MAIN,
          ...more,
        },
      ],
    },
  });
  const detail = (reply: ScriptedReply) =>
    mountScreen(DetailScreen, { id: 'news_detail', extras: { news_id: 26 }, service: { 'common/newsDetail': reply } });

  it('shows the title, the date and the body as the sanitizer gives it back, read against mainUrl', async () => {
    // Emptied first because the recorded calls outlive each test, and the comparison below expects
    // exactly one call, made with the unaltered message.
    sanitized.calls.length = 0;
    sanitized.html = '<p>正文</p><p><a href="https://www.worldaquatics.com/" title="World Aquatics">世界泳联</a></p><p><a href="https://e.example/"><b>无标题</b></a></p>';
    const h = await detail(article());
    expect(h.platform.sent('common/newsDetail')[0]!.params).toEqual({ news_id: '26' });
    expect(h.text()).toContain('Zelvik联盟');
    expect(h.wrapper.find('.news-detail-title').text()).toBe('夏季游泳安全指南');
    expect(h.wrapper.find('.news-detail-meta').text()).toContain('2026-01-12');
    expect(sanitized.calls).toEqual([[article().data.data[0]!.message, MAIN]]);
    expect(h.wrapper.find('.news-detail-body').html()).toContain('世界泳联');
  });

  it.each([
    ['with its title', 0, { url: 'https://www.worldaquatics.com/', title: 'World Aquatics' }],
    ['by its text without one', 1, { url: 'https://e.example/', title: '无标题' }],
  ])('a tap on a link opens the web page screen %s', async (_, index, extras) => {
    // The two links differ in what they hold: the first child is a text node in one and a b
    // element in the other. linkAt starts from the parent for a text node and from the element
    // itself otherwise, and both walks must reach the link.
    sanitized.html = '<p><a href="https://www.worldaquatics.com/" title="World Aquatics">世界泳联</a></p><p><a href="https://e.example/"><b>无标题</b></a></p>';
    const h = await detail(article());
    // It must bubble to be noticed above the node it is dispatched on, and be cancelable, or
    // defaultPrevented would stay false whatever the screen does.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // the tap lands on what the link holds
    h.wrapper.find('.news-detail-body').findAll('a')[index]!.element.firstChild!.dispatchEvent(event);
    await h.flush();
    expect(event.defaultPrevented).toBe(true);
    expect(h.manager.find('news_url_main')?.extras).toEqual(extras);
  });

  it('alerts the message of a reply that reports an error, without a title', async () => {
    // Unlike the news tab's alert, which carries the title 提示, this one is expected to have no
    // title.
    const h = await detail({ data: { error: true, message: '该文章不存在或已下线。', data: [] } });
    const alert = h.platform.dialogs.pending('alert');
    expect(alert?.text).toBe('该文章不存在或已下线。');
    expect(alert?.title).toBeUndefined();
  });

  it('shows nothing when the request fails', async () => {
    const h = await detail(connectionLost());
    await h.advance(20_000);
    // One request sent three times, after which the screen stays silent and the article element is
    // never rendered.
    expect(h.platform.sent('common/newsDetail')).toHaveLength(3);
    expect(h.platform.dialogs.opened).toEqual([]);
    expect(h.wrapper.find('.news-detail-article').exists()).toBe(false);
  });
});

describe('web page screen', () => {
  it('holds the page below its title, framed in a sandbox, with the way out to the browser', async () => {
    const url = 'https://www.sport.gov.cn/';
    const h = await mountScreen(UrlMainScreen, {
      id: 'news_url_main',
      extras: { url, title: '国家体育总局' },
      pages: { news_url_sub: UrlSubScreen },
    });
    expect(h.text()).toContain('国家体育总局');
    // The page is a child window placed 45 from the top and 40 from the bottom, the values of
    // HEADER and BOTTOM_BAR. Its address arrives under news_url, while the outer screen takes it
    // as url.
    expect(h.manager.children('news_url_main').map((w) => [w.id, w.top, w.bottom, w.extras])).toEqual([
      ['news_url_sub', 45, 40, { news_url: url }],
    ]);
    await h.flush();
    const frame = h.wrapper.find('iframe');
    expect(frame.attributes('src')).toBe(url);
    // Without allow-same-origin the framed page runs in an opaque origin and cannot reach the
    // app's storage or document; without allow-top-navigation it cannot send the whole app window
    // elsewhere.
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin');
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation');
    await h.click('.news-url-open');
    expect(h.platform.runtime.calls.filter((c) => c.name === 'openUrl').map((c) => c.args)).toEqual([[url]]);
  });

  it('does not frame an address that is not a web page', async () => {
    const h = await mountScreen(UrlMainScreen, {
      id: 'news_url_main',
      extras: { url: 'mailto:a@b.cn', title: '邮件' },
      pages: { news_url_sub: UrlSubScreen },
    });
    await h.flush();
    expect(h.wrapper.find('iframe').exists()).toBe(false);
    // isWebPage turns the mailto: address down, so a notice is shown where the frame would have
    // been.
    expect(h.text()).toContain('该链接无法在应用内打开');
  });
});
