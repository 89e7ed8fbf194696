/*
 * Exercises the rating panel against a fake platform with scripted replies, from opening a row to
 * the request that is sent. Each case builds its own platform through setup, starts a row, and
 * submits. Submitting waits on a confirm dialog, so a test that expects one holds the promise,
 * waits for the dialog, answers it and only then awaits the promise. The checks read what the
 * platform recorded: requests, toasts and opened dialogs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import { createTestApp } from '../core/testing/mountScreen';
import type { ReservationRecord } from './order_personal_list';
import { useRating } from './useRating';

/**
 * The empty coach_id makes rowKind return 'stadiums'; ids are numbers here, yet the sent params
 * are expected as text, so 7 becomes '7'.
 */
const STADIUM_ROW: ReservationRecord = { reserve_id: 7, coach_id: '', stadiums_id: 3, sports_event_id: 'se001' };
const COACH_ROW: ReservationRecord = {
  reserve_id: 8,
  coach_id: 2,
  reserve_event_id: 4,
  impression: '{"11":"耐心","12":"专业","13":"准时"}',
};

/**
 * The service script maps a request path to its reply; tests that expect no request leave it
 * empty.
 */
function setup(service: ServiceScript = {}) {
  const platform = createFakePlatform({ store: { $token: makeToken() }, service });
  const rated = vi.fn();
  const rating = useRating({ app: createTestApp(platform), dialogs: platform.dialogs, rated });
  return { platform, rated, rating };
}

/**
 * Polls because the dialog may open only after submit has yielded; answering earlier would find
 * nothing pending.
 */
const confirmShown = (platform: ReturnType<typeof createFakePlatform>) =>
  vi.waitFor(() => expect(platform.dialogs.pending('confirm')).toBeDefined());

describe('useRating', () => {
  it('starts each panel at five stars with empty texts, and a coach row with its tags unchosen', () => {
    const { rating } = setup();
    rating.start(COACH_ROW);
    rating.star(2);
    rating.type('comment', '很好');
    rating.toggleTag(1);
    // Starting the same row again must discard the two stars, the comment and the chosen tag set
    // above.
    rating.start(COACH_ROW);
    expect(rating.panel).toMatchObject({ kind: 'coach', score: 5, comment: '', impression: '' });
    expect(rating.panel.tags.map((t) => [t.id, t.selected])).toEqual([['11', false], ['12', false], ['13', false]]);
    expect(rating.title.value).toBe('教练评价');
    rating.start(STADIUM_ROW);
    expect([rating.panel.tags, rating.title.value, rating.open.value]).toEqual([[], '场馆评价', true]);
  });

  it.each([
    ['stadium', STADIUM_ROW, 'stadiums/evaluateStadiums', { point: '3', comment: '场地干净', stadiumsId: '3', reserveId: '7', sptEvent: 'se001' }],
    ['coach', COACH_ROW, 'coach/evaluateCoach', { point: '3', comment: '场地干净', impression: '细心', coachId: '2', reserveId: '8', rsvEvent: '4', images: '["13"]' }],
  ])('rates a %s: confirm, send, "评价成功", then the panel closes and the row is rated', async (_kind, row, path, params) => {
    const { platform, rated, rating } = setup({ [path]: { data: null } });
    rating.start(row);
    rating.star(3);
    rating.type('comment', '场地干净');
    // Typed for both kinds, but only the coach params carry an impression.
    rating.type('impression', '细心');
    // The index counts from zero, so 2 picks the third tag, whose id gives images '["13"]'.
    rating.toggleTag(2);
    const done = rating.submit();
    await confirmShown(platform);
    expect(platform.dialogs.pending('confirm')!.text).toBe('确认做出评价？');
    platform.dialogs.pending('confirm')!.answer(0);
    await done;
    expect(platform.sent(path).map((r) => r.params)).toEqual([params]);
    expect(platform.dialogs.waiting).toBeNull();
    const success = platform.dialogs.pending('alert')!;
    expect(success.text).toBe('评价成功');
    expect(rating.open.value).toBe(true);
    success.answer();
    // submit has already resolved while the success alert is still open, so closing the panel and
    // calling rated must be waited for separately.
    await vi.waitFor(() => expect(rated).toHaveBeenCalledWith(row));
    expect(rating.open.value).toBe(false);
  });

  it('refuses a comment of 201 characters with the rule\'s toast and sends nothing', async () => {
    const { platform, rating } = setup();
    rating.start(STADIUM_ROW);
    // One character above the 200 maximum in RATING_RULES; the check comes before the confirm, so
    // no dialog opens.
    rating.type('comment', '好'.repeat(201));
    await rating.submit();
    expect(platform.dialogs.toasts).toHaveLength(1);
    expect(platform.dialogs.opened).toEqual([]);
    expect(platform.requests).toEqual([]);
  });

  it('a refusal shows its message, keeps the panel and lets the member try again', async () => {
    const { platform, rated, rating } = setup({ 'stadiums/evaluateStadiums': { error: true, message: '评价内容与预约不符' } });
    rating.start(STADIUM_ROW);
    const done = rating.submit();
    await confirmShown(platform);
    platform.dialogs.pending('confirm')!.answer(0);
    await done;
    expect(platform.dialogs.toasts).toEqual(['评价内容与预约不符']);
    expect([platform.dialogs.waiting, rating.open.value]).toEqual([null, true]);
    expect(rated).not.toHaveBeenCalled();
    const again = rating.submit();
    await confirmShown(platform);
    platform.dialogs.pending('confirm')!.answer(1);
    await again;
    // Still one request, the refused one: answer 1 cancels the second attempt.
    expect(platform.sent('stadiums/evaluateStadiums')).toHaveLength(1);
  });

  it('a second submit while the first is open sends once', async () => {
    const { platform, rating } = setup({ 'stadiums/evaluateStadiums': { data: null } });
    rating.start(STADIUM_ROW);
    const first = rating.submit();
    // Must resolve while the first confirm is still unanswered, or the test would hang here.
    await rating.submit();
    await confirmShown(platform);
    platform.dialogs.pending('confirm')!.answer(0);
    await first;
    expect(platform.dialogs.opened.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    expect(platform.sent('stadiums/evaluateStadiums')).toHaveLength(1);
  });
});
