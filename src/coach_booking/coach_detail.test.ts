/*
 * Checks the plain functions behind the coach screens without mounting anything. Raw reply lists
 * go in, and the texts, badges and sort orders a screen would show are compared. The follow cases
 * go both ways: from a reply to the button's text, from that text to the mode to send, and from
 * the answer back to text, toast and count.
 */
import { describe, expect, it } from 'vitest';
import { bodyLine, coachSexSign, memberSexSign } from './coachCard';
import { coachView, followMode, followOutcome, followText } from './coach_detail';
import { flip, initialCond } from './coach_evaluate_main';

describe('coach record', () => {
  it('seven impressions give seven badges, the last two plain; two course names give two rows', () => {
    // The record carries only the fields under test, so coachView has to cope with the others
    // missing.
    const view = coachView([{ coach_impression: '耐心,专业,幽默,准时,严格,细致,热情', course_name: '羽毛球私教课,网球私教课', coach_photo: ['a.png'] }])!;
    // There are five colours for seven texts; indexes 5 and 6 find none and fall back to plain.
    expect(view.impressions.map((b) => b.tone)).toEqual(['green', 'red', 'orange', 'purple', 'blue', 'plain', 'plain']);
    expect(view.courses).toEqual(['羽毛球私教课', '网球私教课']);
    expect(view.photos).toEqual(['a.png']);
  });

  it('an empty impression text shows no badge; a reply without a record fills nothing', () => {
    // Splitting an empty text at "," would yield one empty part, and so a badge without words;
    // hence a case of its own.
    expect(coachView([{ coach_impression: '' }])!.impressions).toEqual([]);
    expect(coachView([])).toBeNull();
  });

  // The empty row is where the two differ: a coach without 男 falls back to ♀, while an evaluator
  // who left the sex out gets no sign.
  it.each([
    ['男', '♂', '♂'],
    ['女', '♀', '♀'],
    ['', '♀', ''],
  ])('sex %j reads %s on a coach and %j on an evaluator', (sex, coach, member) => {
    expect([coachSexSign(sex), memberSexSign(sex)]).toEqual([coach, member]);
  });

  it('a coach of 30, 180 and 75 reads 30岁/180cm/75kg', () => {
    expect(bodyLine(30, 180, 75)).toBe('30岁/180cm/75kg');
  });
});

describe('follow button', () => {
  it('a follower sees 取消关注 and a tap sends mode 2', () => {
    // The mode comes from the button's current text, not from a separate flag, so text and request
    // cannot disagree.
    expect(followMode(followText(['1']))).toBe(2);
    expect(followMode(followText(['0']))).toBe(1);
  });

  // The first two rows are accepted and switch the text; the last two are refused and keep it. The
  // count is taken from the reply in all four.
  it.each([
    { mode: 1 as const, before: '关注', reply: [false, 8], toast: '已关注', text: '取消关注', count: 8 },
    { mode: 2 as const, before: '取消关注', reply: [false, 7], toast: '已取消关注', text: '关注', count: 7 },
    { mode: 1 as const, before: '关注', reply: [true, 7], toast: '关注失败，稍后再试', text: '关注', count: 7 },
    { mode: 2 as const, before: '取消关注', reply: [true, 8], toast: '取消关注失败，稍后再试', text: '取消关注', count: 8 },
  ])('mode $mode answered $reply: $toast', ({ mode, before, reply, toast, text, count }) => {
    expect(followOutcome(mode, before, reply)).toEqual({ toast, text, count });
  });
});

describe('evaluation orders', () => {
  it('a tap on 时间 sends asc and keeps pointSeq; a second tap sends desc again', () => {
    const once = flip(initialCond(4), 'time');
    // Both orders start as desc, and a tap turns only the one it names.
    expect(once).toEqual({ pointSeq: 'desc', timeSeq: 'asc', coachId: 4 });
    expect(flip(once, 'time').timeSeq).toBe('desc');
  });
});
