/*
 * Checks the pure functions behind the conversation, its list and the publish screen by comparing
 * return values with tables of inputs. No screen is mounted and no service is faked, so a failure
 * here points at a function rather than at the wiring. Line breaks are followed from typed text to
 * the stored form and on to displayed lines, and event payloads from raw detail to a pair or an
 * accepted message.
 */
import { describe, expect, it } from 'vitest';
import { bindMessages, cacheFile, isIdle, pairOf, portraitFile, pushedFor, textLines, toStoredText } from './coach_message';
import { badge, oneLine } from './coach_message_sub';
import { publishOutcome } from './coach_issue_main';
import type { ChatMessage } from '../../contracts/coach/message/chat';

/**
 * Defaults describe a text from user 34 to user 12; the overrides are spread last, so they win.
 */
const message = (fields: Partial<ChatMessage>): ChatMessage => ({ sender: '34', type: 'text', content: '', data: '', from: '34', to: '12', ...fields });

describe('line marks', () => {
  it.each([
    ['第一行\n第二行', '第一行<br/>第二行', ['第一行', '第二行']],
    ['a\r\nb\rc', 'a<br/>b<br/>c', ['a', 'b', 'c']],
    ['<b>粗</b><br>', '<b>粗</b><br>', ['<b>粗</b><br>']],
    ['', '', ['']],
  ])('%j is stored as %j and shown as the lines %j', (typed, stored, lines) => {
    // "\r\n" has to give one mark, not two, which holds because the pattern tries it before the
    // single characters. A typed "<br>" without the slash is not the mark and stays text.
    expect(toStoredText(typed)).toBe(stored);
    expect(textLines(stored)).toEqual(lines);
  });

  it('the overview shows the latest text on one line', () => {
    // The mark is dropped without a space in its place, so the two lines join directly.
    expect(oneLine('明天见<br/>到了打电话')).toBe('明天见到了打电话');
  });
});

describe('cache paths', () => {
  it.each([
    ['messages/12_34_1453712000000.jpg', '_doc/messages/12_34_1453712000000.jpg'],
    ['audio/12_34_1453712000000.webm', '_doc/audio/12_34_1453712000000.webm'],
    ['messages/../../token', null],
    ['messages/a/b.jpg', null],
    ['portrait/12.png', null],
    ['/etc/passwd', null],
  ])('%s is cached at %s', (data, file) => {
    // Only one name under messages or audio is accepted: a second slash, a ".." or another folder
    // gives null instead of a path.
    expect(cacheFile(data)).toBe(file);
  });

  it.each([
    ['12.png', '_doc/portrait/12.png'],
    ['', null],
    ['..', null],
    ['a/b.png', null],
  ])('portrait %j is cached at %s', (name, file) => {
    // The first character may not be a dot and must exist, which rules out ".." and the empty
    // name.
    expect(portraitFile(name)).toBe(file);
  });

  it('binds media to the cache and names only the missing files once', () => {
    const list = [
      message({ type: 'image', data: 'messages/a.jpg', content: 'messages/a.jpg' }),
      message({ type: 'sound', data: 'audio/b.webm', content: 'audio/b.webm' }),
      message({ type: 'image', data: 'messages/c.jpg', content: 'messages/c.jpg' }),
      message({ type: 'image', data: 'messages/c.jpg', content: 'messages/c.jpg' }),
      message({ type: 'image', data: 'messages/../x', content: 'x' }),
      message({ type: 'text', data: 'messages/a.jpg', content: 'messages/a.jpg' }),
    ];
    const bound = bindMessages(list, new Set(['_doc/messages/a.jpg']));
    // a.jpg is cached, c.jpg is wanted twice but listed once, and "messages/../x" is left out
    // because it has no cache path; that message ends with empty content.
    expect(bound.missing).toEqual(['audio/b.webm', 'messages/c.jpg']);
    expect(bound.messages.map((m) => m.content)).toEqual([
      '_doc/messages/a.jpg',
      '_doc/audio/b.webm',
      '_doc/messages/c.jpg',
      '_doc/messages/c.jpg',
      '',
      'messages/a.jpg',
    ]);
  });
});

describe('pairs and pushed messages', () => {
  it.each([
    [{ data: '{"from":"","to":"34"}' }, { from: '', to: '34' }],
    [{ data: '{"from":"","to":34}' }, { from: '', to: '34' }],
    [{ data: 'not json' }, null],
    [{ data: '[1]' }, null],
    [{}, null],
    [null, null],
  ])('setSender %j names %j', (detail, pair) => {
    // A numeric id is turned into text, while a JSON array parses but still counts as no pair.
    expect(pairOf(detail)).toEqual(pair);
  });

  it.each([
    [{ from: '12', to: '34' }, false],
    [{ from: '34', to: '34' }, true],
    [{ from: '', to: '34' }, true],
    [{ from: '12', to: '' }, true],
  ])('%j is idle: %s', (pair, idle) => {
    expect(isIdle(pair)).toBe(idle);
  });

  const pair = { from: '12', to: '34' };
  it.each([
    ['from the other party to this user', { from: '34', to: '12', type: 'text' }, true],
    ['of another conversation', { from: '56', to: '12', type: 'text' }, false],
    ['sent by this user elsewhere', { from: '12', to: '34', type: 'text' }, false],
    ['of an unknown type', { from: '34', to: '12', type: 'video' }, false],
  ])('a pushed message %s is shown: %s', (_name, fields, shown) => {
    const detail = { data: JSON.stringify({ sender: '34', content: 'hi', data: 'hi', ...fields }) };
    // The pair is seen from this user's side, so an incoming message has it reversed: its from
    // must be 34 (pair.to) and its to 12 (pair.from).
    expect(pushedFor(detail, pair) !== null).toBe(shown);
  });
});

describe('list and issue outcomes', () => {
  it.each([
    [0, null],
    ['', null],
    [3, 3],
    ['3', 3],
    [-1, null],
    ['x', null],
  ])('unread %j shows the badge %j', (unread, shown) => {
    // Text counts are converted, so '3' gives 3; empty text becomes NaN rather than 0.
    expect(badge(unread)).toBe(shown);
  });

  it.each([
    [{ error: true, message: '只有审核通过的教练或场馆才能发布信息' }, { refused: '只有审核通过的教练或场馆才能发布信息' }],
    [{ error: false, message: '' }, { published: true }],
    [null, { published: true }],
  ])('publishing answered %j is %j', (data, outcome) => {
    // Only an error flag inside the data refuses; null data counts as published.
    expect(publishOutcome(data)).toEqual(outcome);
  });
});
