// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../core/testing/mountScreen';
import { connectionLost, makeToken, type ScriptedReply } from '../core/testing/fakePlatform';
import CoachMain from './coach_main.vue';

// The fake clock has to be in place before a screen mounts, because the tests move time on
// themselves through `h.advance`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Real timers come back and the body is emptied after a test, so a screen mounted by one test
  // can't be found by the next.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Mounts the page for the coach `shown`, with `typeInfo` scripting who the logged-in member is.
 * The short advance lets the first replies arrive before a test acts.
 */
async function open(shown: number, typeInfo: ScriptedReply) {
  const h = await mountScreen(CoachMain, {
    id: 'coach_main',
    store: { $token: makeToken() },
    extras: { coachId: shown },
    service: { 'common/getUserTypeInfo': typeInfo, 'coach/message/getCoachUserId': { data: 402 } },
  });
  await h.advance(10);
  return h;
}

describe('coach page tabs', () => {
  // With coach 1 shown, `isOwnPage` compares the ids as text: "1" equals "1", "5" does not, and an
  // empty or missing own id counts as nobody's page.
  it.each([
    { who: 'the coach himself', own: { data: { kind: 1, state: 'cs002', coachId: 1 } }, message: 'coach_message_main', reserve: 'order_coach' },
    { who: 'another coach', own: { data: { kind: 1, state: 'cs002', coachId: 5 } }, message: 'coach_message', reserve: 'coach_reserve' },
    { who: 'a member', own: { data: { kind: 0, state: '', coachId: '' } }, message: 'coach_message', reserve: 'coach_reserve' },
    { who: 'anyone while the kind is unknown', own: connectionLost(), message: 'coach_message', reserve: 'coach_reserve' },
  ])('$who: 留言 opens $message, 预约 opens $reserve, with the coach id', async ({ own, message, reserve }) => {
    const h = await open(1, own);
    // Twenty seconds pass before a tap, so the row with the lost reply is checked long after the
    // loss and still has to lead to the member's screens.
    await h.advance(20000);
    await h.click('[data-tab=reserve]');
    expect(h.manager.find(reserve)?.extras).toEqual({ coachId: 1 });
    await h.click('[data-tab=message]');
    expect(h.manager.find(message)?.visible).toBe(true);
  });

  it('creates the detail between header and tab bar and tells the conversation the coach user id', async () => {
    const h = await open(3, { data: { kind: 0, state: '', coachId: '' } });
    const detail = h.manager.find('coach_detail')!;
    // 45 and 51 are `HEADER_HEIGHT` and `TABBAR_HEIGHT`: the detail has to leave exactly that room
    // for the page's own bars.
    expect([detail.top, detail.bottom, detail.extras]).toEqual([45, 51, { coachId: 3 }]);
    expect(h.manager.find('coach_message')?.preloaded).toBe(true);
    await h.click('[data-tab=message]');
    await h.advance(10);
    // The id goes in as the number 3 and is sent as the text "3".
    expect(h.platform.sent('coach/message/getCoachUserId')[0].params).toEqual({ coachId: '3' });
    // `data` is itself JSON text built by `senderDetail`, so key order and the unquoted 402 are
    // part of what is compared.
    expect(h.eventsAt('coach_message')).toEqual([expect.objectContaining({ name: 'setSender', detail: { data: '{"from":"","to":402}' } })]);
  });

  it('hides header and tab bar while a photo is viewed', async () => {
    const h = await open(3, { data: { kind: 0, state: '', coachId: '' } });
    h.manager.fire('coach_main', 'openPreviewImg', {});
    await h.advance(10);
    expect(h.wrapper.find('.coach-main-tabs').isVisible()).toBe(false);
    h.manager.fire('coach_main', 'closePreviewImg', {});
    await h.advance(10);
    expect(h.wrapper.find('.coach-main-tabs').isVisible()).toBe(true);
  });
});
