// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { makeToken, type FakePicture, type ScriptedReply, type ServiceScript } from '../core/testing/fakePlatform';
import type { AudioRecorder } from '../core/platform';
import type { ChatMessage } from '../../contracts/coach/message/chat';
import Conversation from './coach_message.vue';

// Besides the delays, the length of a held recording and the time on a sent message depend on this
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * User 12 holds the phone and 34 is the other party, whose name 王磊 is what the message labels
 * speak.
 */
const PORTRAITS = { from: '12', fromPortrait: '12.png', to: '34', toPortrait: '34.png', toName: '王磊' };
/**
 * A message from 34 to 12 unless the fields say otherwise. Messages written on this phone carry
 * the sender 'self' instead of an id.
 */
const text = (fields: Partial<ChatMessage>): ChatMessage => ({ sender: '34', type: 'text', content: '', data: '', from: '34', to: '12', ...fields });

interface Options {
  msgList?: ChatMessage[];
  /**
   * Paths in the phone's file store, such as _doc/portrait/12.png. A file listed here should not
   * be downloaded again.
   */
  cached?: string[];
  service?: ServiceScript;
  gallery?: FakePicture[];
  audio?: AudioRecorder;
}

/**
 * Mounts the screen with a service that answers every call a plain conversation makes. A test's
 * own replies are spread last and win over these. Any download succeeds with a small body naming
 * its path, so a test sees what was fetched from the recorded requests.
 */
async function conversation(options: Options = {}): Promise<ScreenHarness> {
  const h = await mountScreen(Conversation, {
    id: 'coach_message',
    store: { $token: makeToken() },
    existing: ['coach_message_sub'],
    gallery: options.gallery,
    overrides: options.audio ? { audio: options.audio } : undefined,
    service: {
      'coach/message/getPortrait': { data: PORTRAITS },
      'coach/message/getMessages': { data: { msgList: options.msgList ?? [] } },
      'coach/message/sendMessage': { data: null },
      'coach/message/pushMessage': { data: null },
      'common/uploadPicture': (p) => ({ data: { str: `${p.path}/${p.fileName}` } }),
      ...options.service,
    },
    downloads: {
      'coach/message/download': (p) => ({ status: 200, body: bytes(`file ${p.path}`), name: p.path.split('/').pop() }),
    },
  });
  // Written after mounting but before the test calls open, so the load that open starts already
  // finds these files.
  for (const file of options.cached ?? []) await h.platform.files.write(file, bytes(file));
  return h;
}

/**
 * The conversation starts with the setSender event, whose data is JSON text. The empty from is
 * filled by the getPortrait reply, so getMessages then asks with from 12. Advancing by 0 lets the
 * chain of replies settle.
 */
async function open(h: ScreenHarness, to = '34') {
  h.manager.fire('coach_message', 'setSender', { data: JSON.stringify({ from: '', to }) });
  await h.advance(0);
}

const downloaded = (h: ScreenHarness) => h.platform.downloads.map((d) => d.params.path);
const bubbles = (h: ScreenHarness) => h.wrapper.findAll('.chat-row');

describe('loading a conversation', () => {
  // The conversation needs five files: two portraits, two pictures and one recording. Two of them
  // are cached, which leaves three to download.
  it('fetches only what the cache lacks and shows the list in its order', async () => {
    const h = await conversation({
      cached: ['_doc/portrait/12.png', '_doc/messages/12_34_1.jpg'],
      msgList: [
        text({ content: '你好<br/>教练', data: '你好<br/>教练' }),
        { sender: 'self', type: 'image', content: 'messages/12_34_1.jpg', data: 'messages/12_34_1.jpg', from: '12', to: '34' },
        text({ type: 'image', content: 'messages/34_12_2.jpg', data: 'messages/34_12_2.jpg' }),
        text({ type: 'sound', content: 'audio/34_12_3.webm', data: 'audio/34_12_3.webm' }),
      ],
    });
    await open(h);
    expect(h.platform.sent('coach/message/getPortrait')[0].params).toEqual({ from: '', to: '34' });
    expect(h.platform.sent('coach/message/getMessages')[0].params).toEqual({ from: '12', to: '34' });
    // Sorted because the order in which the downloads leave is not part of the rule.
    expect(downloaded(h).sort()).toEqual(['34.png', 'audio/34_12_3.webm', 'messages/34_12_2.jpg']);
    expect(h.platform.downloads.every((d) => d.header[0] === 'Content-Type' && d.header[1] === 'application/json')).toBe(true);
    // The rows keep the order of msgList even though some of their files had to be fetched and
    // others did not.
    expect(bubbles(h).map((b) => [b.classes('chat-row--self'), b.attributes('data-type')])).toEqual([
      [false, 'text'],
      [true, 'image'],
      [false, 'image'],
      [false, 'sound'],
    ]);
    // The stored line mark <br/> becomes one real line break, which is why the text read below has
    // nothing between its two halves.
    expect(bubbles(h)[0].findAll('br')).toHaveLength(1);
    expect(bubbles(h)[0].find('.chat-text').text()).toBe('你好教练');
    expect(bubbles(h)[3].text()).toContain('点击播放');

    // the same conversation again: everything is cached now
    h.platform.downloads.length = 0;
    // Opening the same pair again must replace the list. Appending would give eight rows instead
    // of four.
    await open(h);
    expect(downloaded(h)).toEqual([]);
    expect(bubbles(h)).toHaveLength(4);
  });

  it('shows markup of a text as typed and runs none of it', async () => {
    // Unlike the line mark <br/>, these tags must stay characters. The text has to read exactly as
    // typed, and neither a script nor an img element may come out of it.
    const typed = '<img src=x onerror="window.hacked=1"><script>window.hacked=1</script>';
    const h = await conversation({ msgList: [text({ content: typed, data: typed })] });
    await open(h);
    const bubble = bubbles(h)[0];
    expect(bubble.find('.chat-text').text()).toBe(typed);
    expect(bubble.find('script').exists()).toBe(false);
    expect(bubble.find('.chat-text img').exists()).toBe(false);
  });

  // The portrait reply names 12 on both sides, so the pair is a user with themselves. No messages
  // are requested, and typing and pressing send neither stores anything nor adds a row.
  it('loads nothing more for a pair with the same user on both sides', async () => {
    const h = await conversation({ service: { 'coach/message/getPortrait': { data: { ...PORTRAITS, to: '12', toPortrait: '12.png' } } } });
    await open(h, '12');
    expect(h.platform.sent('coach/message/getMessages')).toHaveLength(0);
    await h.type('textarea', '你好');
    await h.click('.chat-bar-right');
    expect(h.platform.sent('coach/message/sendMessage')).toHaveLength(0);
    expect(bubbles(h)).toHaveLength(0);
  });

  // setCallback names a window and a function. Going back delivers that function's name as an
  // event to the window, which the harness lists as existing so that it can receive it.
  it('goes back to the message list and makes it reload', async () => {
    const h = await conversation();
    h.manager.fire('coach_message', 'setCallback', { data: JSON.stringify({ view: 'coach_message_sub', func: 'doSearch' }) });
    await open(h);
    h.manager.back();
    await h.advance(0);
    expect(h.eventsAt('coach_message_sub').map((e) => e.name)).toEqual(['doSearch']);
  });
});

describe('older messages', () => {
  const said = (...words: string[]) => words.map((w) => text({ content: w, data: w }));
  /** a conversation of five messages the service hands out latest first, two at a time */
  const PAGES: Record<string, { msgList: ChatMessage[]; older: string }> = {
    latest: { msgList: said('m3', 'm4'), older: '30' },
    30: { msgList: [...said('m1'), text({ type: 'image', content: 'messages/34_12_2.jpg', data: 'messages/34_12_2.jpg' })], older: '10' },
    10: { msgList: said('m0'), older: '' },
  };
  // A request without before gets the latest page. Each reply's older is the before of the next
  // request, so the chain runs from latest to 30 to 10 and ends at the empty string. waitFor holds
  // back only the older pages, so opening is never delayed. The portrait reply echoes the party
  // asked for, which lets a test open a second conversation.
  const paged = (waitFor: Promise<void> = Promise.resolve()): ServiceScript => ({
    'coach/message/getPortrait': (p) => ({ data: { ...PORTRAITS, to: p.to } }),
    'coach/message/getMessages': async (p) => {
      if (p.before) await waitFor;
      return { data: PAGES[p.before ?? 'latest'] };
    },
  });
  // A picture's bubble has no text, so its row is listed by its type, 'image'.
  const shownTexts = (h: ScreenHarness) => bubbles(h).map((b) => b.find('.chat-bubble').text() || b.attributes('data-type'));

  // The position is set before the event is triggered, so a handler that reads it finds the list
  // at its top.
  async function scrollToTop(h: ScreenHarness) {
    const list = h.wrapper.find('.chat-list');
    (list.element as HTMLElement).scrollTop = 0;
    await list.trigger('scroll');
    await h.advance(0);
  }

  it('scrolled to the top reads the page before the oldest shown, above it, until the conversation begins', async () => {
    const h = await conversation({ service: paged() });
    await open(h);
    expect(h.platform.sent('coach/message/getMessages').map((r) => r.params)).toEqual([{ from: '12', to: '34' }]);
    expect(shownTexts(h)).toEqual(['m3', 'm4']);
    await scrollToTop(h);
    expect(shownTexts(h)).toEqual(['m1', 'image', 'm3', 'm4']);
    // the page's picture was fetched before it went in
    expect(downloaded(h)).toContain('messages/34_12_2.jpg');
    await scrollToTop(h);
    // By now older is empty, so this third scroll must ask nothing. Opening and three scrolls make
    // three requests in all.
    await scrollToTop(h);
    expect(shownTexts(h)).toEqual(['m0', 'm1', 'image', 'm3', 'm4']);
    expect(h.platform.sent('coach/message/getMessages').map((r) => r.params.before)).toEqual([undefined, '30', '10']);
  });

  // The older page is held until arrive is called. Both scrolls fall into that wait, and the
  // second must not send another request, which leaves two: the latest page and the one before 30.
  it('asks once while a page is on its way; 正在加载... heads the list while older messages remain', async () => {
    let arrive = () => {};
    const h = await conversation({ service: paged(new Promise<void>((resolve) => (arrive = resolve))) });
    await open(h);
    expect(h.wrapper.find('.chat-older').text()).toBe('正在加载...');
    await scrollToTop(h);
    await scrollToTop(h);
    expect(h.platform.sent('coach/message/getMessages')).toHaveLength(2);
    arrive();
    await h.advance(0);
    expect(shownTexts(h)).toEqual(['m1', 'image', 'm3', 'm4']);
    // The wait is over for good, so this page comes at once. Its older is empty, and the loading
    // line goes.
    await scrollToTop(h);
    expect(h.wrapper.find('.chat-older').exists()).toBe(false);
  });

  // The page before 30 of the conversation with 34 is still on its way when 56 is opened. Both
  // conversations get the same pages here, so rows m1 and image above m3 would show that the late
  // page had been put into the wrong list. The request still open must not block paging for 56
  // either.
  it('drops a page that arrives once another conversation is open, and pages that one from its own latest', async () => {
    let arrive = () => {};
    const h = await conversation({ service: paged(new Promise<void>((resolve) => (arrive = resolve))) });
    await open(h);
    await scrollToTop(h);
    await open(h, '56');
    arrive();
    await h.advance(0);
    expect(shownTexts(h)).toEqual(['m3', 'm4']);
    await scrollToTop(h);
    expect(h.platform.sent('coach/message/getMessages').map((r) => [r.params.to, r.params.before])).toEqual([
      ['34', undefined],
      ['34', '30'],
      ['56', undefined],
      ['56', '30'],
    ]);
  });

  // Only requests with before fail, so opening works. The failure is silent, and the position in
  // the chain stays at 30, so the next scroll gets the very page that was missed.
  it('a failed page keeps the list and is asked again on the next scroll to the top', async () => {
    let fail = true;
    const h = await conversation({
      service: { 'coach/message/getMessages': (p) => (p.before && fail ? { error: true, message: '该留言不存在' } : { data: PAGES[p.before ?? 'latest'] }) },
    });
    await open(h);
    await scrollToTop(h);
    expect(shownTexts(h)).toEqual(['m3', 'm4']);
    expect(h.platform.dialogs.toasts).toEqual([]);
    fail = false;
    await scrollToTop(h);
    expect(shownTexts(h)).toEqual(['m1', 'image', 'm3', 'm4']);
  });
});

describe('sending', () => {
  it('stores a two-line text with the line mark, and pushes it once it is stored', async () => {
    // Takes the resolver of the sendMessage reply, so the test decides when the message counts as
    // stored and can look at the screen before that.
    let store: (reply: ScriptedReply) => void = () => {};
    const h = await conversation({ service: { 'coach/message/sendMessage': () => new Promise((r) => (store = r)) } });
    await open(h);
    await h.type('textarea', '第一行\n第二行');
    // With text in the field this button sends. With an empty field the same button brings up the
    // hold-to-record control, as the recording tests use it.
    expect(h.wrapper.find('.chat-bar-right').text()).toBe('发送');
    await h.click('.chat-bar-right');
    const sent = h.platform.sent('coach/message/sendMessage')[0].params;
    expect(sent).toMatchObject({ sender: 'self', type: 'text', content: '第一行<br/>第二行', data: '第一行<br/>第二行', from: '12', to: '34' });
    // The row is already there while the service has not answered. Only the push has to wait for
    // the reply.
    expect(bubbles(h)[0].findAll('br')).toHaveLength(1);
    expect(h.platform.sent('coach/message/pushMessage')).toHaveLength(0);
    store({ data: null });
    await h.advance(0);
    expect(h.platform.sent('coach/message/pushMessage')[0].params).toMatchObject({ data: '第一行<br/>第二行', to: '34' });
    expect((h.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  // A picture wider than 240 is scaled down to 240, so 1000 becomes 240, while one of 200 keeps
  // its width.
  it.each([
    [1000, 240],
    [200, 200],
  ])('sends a picture %i wide at %i, stored before its upload ends and pushed after', async (width, sentWidth) => {
    // Holds the upload open to separate the two steps: the message is stored meanwhile, the push
    // is not sent.
    let uploaded: (reply: ScriptedReply) => void = () => {};
    const h = await conversation({
      gallery: [{ name: 'court.jpg', width, height: width / 2 }],
      service: { 'common/uploadPicture': () => new Promise((r) => (uploaded = r)) },
    });
    await open(h);
    await h.click('.chat-bar-icon');
    await h.advance(0);
    const upload = h.platform.sent('common/uploadPicture')[0].params;
    expect(upload.path).toBe('messages');
    // The name is made on the phone from both user ids. That is how the stored message can point
    // to the picture before its upload has ended.
    expect(upload.fileName).toMatch(/^12_34_\d{13}\.jpg$/);
    expect(h.platform.pictures.scaled[0]).toMatchObject({ width: sentWidth, destination: `_doc/zip/${upload.fileName}` });
    expect(h.platform.sent('coach/message/sendMessage')[0].params).toMatchObject({ type: 'image', data: `messages/${upload.fileName}` });
    // A push at this moment would announce a picture the service does not have yet.
    expect(h.platform.sent('coach/message/pushMessage')).toHaveLength(0);
    uploaded({ data: { str: `messages/${upload.fileName}` } });
    await h.advance(0);
    expect(h.platform.sent('coach/message/pushMessage')).toHaveLength(1);
    // The scaled copy was written under _doc/zip. It must also end up under _doc/messages, where
    // the conversation looks for its cached pictures.
    expect(h.platform.files.items.has(`_doc/messages/${upload.fileName}`)).toBe(true);
  });

  // Storing the message does not depend on the upload, so one message is sent although the picture
  // never arrived. The push is left out, and no dialog is opened for the failure.
  it('pushes no picture whose upload failed, though the message is stored', async () => {
    const h = await conversation({
      gallery: [{ name: 'court.png', width: 800, height: 600 }],
      service: { 'common/uploadPicture': { error: true, message: '上传失败' } },
    });
    await open(h);
    await h.click('.chat-bar-icon');
    await h.advance(0);
    expect(h.platform.sent('coach/message/sendMessage')).toHaveLength(1);
    expect(h.platform.sent('coach/message/pushMessage')).toHaveLength(0);
    expect(h.platform.dialogs.opened).toHaveLength(0);
  });
});

describe('recording', () => {
  // Notes the order of the calls made to it. stop only returns a path and writes no file, so a
  // test that sends a recording must put _doc/record/1.webm there first.
  function recorder() {
    const calls: string[] = [];
    const audio: AudioRecorder = {
      start: async () => void calls.push('start'),
      stop: async () => {
        calls.push('stop');
        return '_doc/record/1.webm';
      },
      cancel: () => void calls.push('cancel'),
      play: async () => void calls.push('play'),
      duration: async () => null,
    };
    return { audio, calls };
  }

  // Presses at 500, optionally moves up, waits and releases. The clock is advanced between press
  // and release, so ms is the length of the recording.
  async function hold(h: ScreenHarness, ms: number, slideUp = 0) {
    const button = h.wrapper.find('.chat-bar-hold');
    await button.trigger('pointerdown', { clientY: 500, pointerId: 1 });
    expect(h.text()).toContain('手指上滑，取消发送');
    if (slideUp) await button.trigger('pointermove', { clientY: 500 - slideUp, pointerId: 1 });
    await h.advance(ms);
    await button.trigger('pointerup', { clientY: 500 - slideUp, pointerId: 1 });
    await h.advance(0);
  }

  // The limit is 800 ms: 500 is cancelled with a hint, 1500 is stopped and sent. A slide of 80
  // upward cancels even a long enough recording, without a hint. A dropped recording ends in
  // cancel and never in stop.
  it.each([
    ['a recording of 1.5 s is sent', 1500, 0, ['start', 'stop'], 1, []],
    ['one shorter than 800 ms is dropped with a hint', 500, 0, ['start', 'cancel'], 0, ['录音时间太短']],
    ['sliding up before releasing cancels it', 1500, 80, ['start', 'cancel'], 0, []],
  ])('%s', async (_name, ms, slideUp, calls, sent, toasts) => {
    const { audio, calls: made } = recorder();
    const h = await conversation({ audio });
    await h.platform.files.write('_doc/record/1.webm', bytes('webm'));
    await open(h);
    // The field is empty, so this click shows the hold button instead of sending.
    await h.click('.chat-bar-right');
    await hold(h, ms, slideUp);
    expect(made).toEqual(calls);
    expect(h.platform.sent('coach/message/sendMessage')).toHaveLength(sent);
    expect(h.platform.dialogs.toasts).toEqual(toasts);
    if (sent) {
      const upload = h.platform.sent('common/uploadPicture')[0].params;
      expect(upload).toMatchObject({ path: 'audio', fileName: expect.stringMatching(/^12_34_\d{13}\.webm$/) });
      // The recording is moved, not copied: it is found under the name it was uploaded with and
      // gone from the record folder.
      expect(h.platform.files.items.has(`_doc/audio/${upload.fileName}`)).toBe(true);
      expect(h.platform.files.items.has('_doc/record/1.webm')).toBe(false);
      expect(h.platform.sent('coach/message/pushMessage')).toHaveLength(1);
    }
  });

  // The keys need no holding: the first press starts, the second ends. Enter again sends the
  // recording and Escape drops it.
  it.each([
    ['Enter starts a recording and Enter again sends it', 'Enter', 'Enter', ['start', 'stop'], 1],
    ['Space starts it and Escape drops it', ' ', 'Escape', ['start', 'cancel'], 0],
  ])('without a pointer: %s', async (_name, first, second, calls, sent) => {
    const { audio, calls: made } = recorder();
    const h = await conversation({ audio });
    await h.platform.files.write('_doc/record/1.webm', bytes('webm'));
    await open(h);
    await h.click('.chat-bar-right');
    const button = h.wrapper.find('.chat-bar-hold');
    await button.trigger('keydown', { key: first });
    expect(button.attributes('aria-pressed')).toBe('true');
    // the status says what the keys do, not the finger hints
    expect(h.wrapper.find('[role="status"] .zelvik-sr-only').text()).toBe('正在录音，再按一次发送，按Esc键取消');
    // The visible hint is hidden from screen readers, so that they get the text about the keys
    // alone.
    expect(h.wrapper.find('[role="status"] p').attributes('aria-hidden')).toBe('true');
    // Longer than the 800 ms limit, so the Enter case is not dropped as too short.
    await h.advance(1500);
    await button.trigger('keydown', { key: second });
    await h.advance(0);
    expect(made).toEqual(calls);
    expect(h.platform.sent('coach/message/sendMessage')).toHaveLength(sent);
    expect(button.attributes('aria-pressed')).toBe('false');
  });

  it('plays a recording, showing 正在播放... until it ends', async () => {
    let ended: () => void = () => {};
    const { audio } = recorder();
    // Playback lasts until this promise resolves, so calling ended stands for reaching the end of
    // the recording.
    audio.play = () => new Promise<void>((r) => (ended = r));
    const h = await conversation({ audio, msgList: [text({ type: 'sound', content: 'audio/34_12_3.webm', data: 'audio/34_12_3.webm' })] });
    await open(h);
    await h.click('.chat-sound');
    expect(h.wrapper.find('.chat-sound').text()).toBe('正在播放...');
    ended();
    await h.advance(0);
    expect(h.wrapper.find('.chat-sound').text()).toBe('点击播放');
  });
});

describe('pushed messages', () => {
  // Delivers a message the way setSender is delivered, as an event with JSON text. Without other
  // fields it comes from 34, the party on screen.
  const push = (h: ScreenHarness, message: Partial<ChatMessage>) =>
    h.manager.fire('coach_message', 'receiveMessage', { data: JSON.stringify(text(message)) });

  it('shows the other party’s messages of this conversation only, fetching a picture not yet cached', async () => {
    const h = await conversation({ cached: ['_doc/messages/34_12_5.jpg'] });
    await open(h);
    // Forgets the downloads made by opening, such as the portraits, so that only those caused by
    // pushes are counted.
    h.platform.downloads.length = 0;
    push(h, { content: '到了吗', data: '到了吗' });
    push(h, { from: '56', content: '别的会话', data: '别的会话' });
    push(h, { type: 'image', content: 'messages/34_12_5.jpg', data: 'messages/34_12_5.jpg' });
    push(h, { type: 'image', content: 'messages/34_12_6.jpg', data: 'messages/34_12_6.jpg' });
    await h.advance(0);
    // Four pushes give three rows, as the one from 56 belongs to another conversation.
    expect(bubbles(h).map((b) => b.attributes('data-type'))).toEqual(['text', 'image', 'image']);
    expect(bubbles(h).every((b) => b.classes('chat-row--other'))).toBe(true);
    expect(downloaded(h)).toEqual(['messages/34_12_6.jpg']);
  });

  it('marks what arrives in the conversation on screen as read, and nothing while it is hidden or from another', async () => {
    const h = await conversation({ service: { 'user/updateNoticeVersion': { data: null } } });
    await open(h);
    push(h, { content: '到了吗', data: '到了吗' });
    push(h, { from: '56', content: '别的会话', data: '别的会话' });
    await h.advance(0);
    // One update for the message from 34 and none for the one from 56. As this is the whole list,
    // opening the conversation sends none itself.
    expect(h.platform.sent('user/updateNoticeVersion').map((r) => r.params)).toEqual([{ type: 'nt003', userId: '34' }]);
    h.manager.hide('coach_message');
    push(h, { content: '还在吗', data: '还在吗' });
    await h.advance(0);
    expect(h.platform.sent('user/updateNoticeVersion')).toHaveLength(1);
    // The message that came while the window was hidden is still added to the list. It is just not
    // marked as read.
    expect(bubbles(h)).toHaveLength(2);
  });
});

describe('what a message shows and says of itself', () => {
  const sound = (fields: Partial<ChatMessage> = {}) =>
    text({ type: 'sound', content: 'audio/34_12_3.webm', data: 'audio/34_12_3.webm', datetime: '2027-01-02 09:30', ...fields });
  // A recorder of which only the length matters. The other methods do nothing.
  const withLength = (duration: () => Promise<number | null>): AudioRecorder => ({
    start: async () => {},
    stop: async () => '',
    cancel: () => {},
    play: async () => {},
    duration,
  });
  const spoken = (row: { find(s: string): { text(): string } }) => row.find('.zelvik-sr-only').text();

  it('names the sender, the time and the content of each message in a log', async () => {
    const h = await conversation({
      msgList: [
        text({ content: '周六<br/>可以吗', data: '周六<br/>可以吗', datetime: '2027-01-02 09:15' }),
        { sender: 'self', type: 'image', content: 'messages/12_34_1.jpg', data: 'messages/12_34_1.jpg', from: '12', to: '34', datetime: '2027-01-02 09:20' },
      ],
    });
    await open(h);
    const log = h.wrapper.find('[role="log"]');
    expect(log.attributes('aria-label')).toBe('留言记录');
    const [first, second] = log.findAll('.chat-row');
    // The label of a text ends at the colon, because the text itself follows in the bubble. A
    // picture has no words of its own, so its label adds 图片.
    expect(spoken(first!)).toBe('王磊，2027-01-02 09:15：');
    expect(first!.text()).toContain('周六可以吗');
    expect(spoken(second!)).toBe('我，2027-01-02 09:20：图片');
  });

  it('gives a sent message the phone’s time and a pushed one the time it carries', async () => {
    // Month 0 is January. The date is built in local time, so the expected 14:05 holds in any time
    // zone.
    vi.setSystemTime(new Date(2027, 0, 2, 14, 5));
    const h = await conversation();
    await open(h);
    await h.type('textarea[name=message]', '到了');
    await h.click('.chat-bar-right');
    // Carries 14:06 while the phone's clock stands at 14:05, so a mix-up of the two sources would
    // show.
    h.manager.fire('coach_message', 'receiveMessage', { data: JSON.stringify(text({ content: '好的', data: '好的', datetime: '2027-01-02 14:06' })) });
    await h.advance(0);
    expect(bubbles(h).map(spoken)).toEqual(['我，2027-01-02 14:05：', '王磊，2027-01-02 14:06：']);
  });

  // Lengths are shown in whole seconds and never as 0: 2.6 reads 3 and 0.3 reads 1. The spoken
  // label uses the same number, and the bubble's width grows with the length. Infinity, NaN, null
  // and a rejected read all count as no known length: the row still appears, with neither a number
  // nor a width of its own.
  it.each([
    { name: '2.6 s', duration: async () => 2.6, shown: '3″', said: '语音 3秒', width: '123px' },
    { name: 'a fraction of a second', duration: async () => 0.3, shown: '1″', said: '语音 1秒', width: '120px' },
    { name: 'two minutes', duration: async () => 120, shown: '120″', said: '语音 120秒', width: '220px' },
    { name: 'Infinity', duration: async () => Infinity, shown: '', said: '语音', width: undefined },
    { name: 'NaN', duration: async () => NaN, shown: '', said: '语音', width: undefined },
    { name: 'no length', duration: async () => null, shown: '', said: '语音', width: undefined },
    { name: 'a file that cannot be read', duration: () => Promise.reject(new Error('gone')), shown: '', said: '语音', width: undefined },
  ])('a recording of $name reads "$shown" on a bubble as wide as its length', async ({ duration, shown, said, width }) => {
    const h = await conversation({ audio: withLength(duration), cached: ['_doc/audio/34_12_3.webm'], msgList: [sound()] });
    await open(h);
    const row = bubbles(h)[0]!;
    expect(row.find('.chat-sound').text()).toBe(`点击播放${shown}`);
    expect(spoken(row)).toBe(`王磊，2027-01-02 09:30：${said}`);
    // A style property that is not set reads as an empty string, which is turned into undefined to
    // match the width column.
    expect((row.find('.chat-bubble').element as HTMLElement).style.getPropertyValue('--voice-width') || undefined).toBe(width);
  });
});
