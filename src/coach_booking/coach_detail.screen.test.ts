// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../core/testing/mountScreen';
import { connectionLost, makeToken, type ServiceScript } from '../core/testing/fakePlatform';
import Detail from './coach_detail.vue';

// The fake clock has to be in place before a screen is mounted, since the tests move time on with
// advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Clears what a mounted screen left in the document, so the next test does not find its
  // elements.
  document.body.innerHTML = '';
});

/**
 * The 5 followers here are what the screen must go on showing when a follow request gets no
 * answer. The two course names and the single photo are counted by the tests below.
 */
const RECORD = {
  coach_id: 1, portrait: '', coach_name: '王磊', coach_sex: '男', coach_age: 32, coach_height: 180, coach_weight: 74,
  service_range: '上海市,徐汇区', coach_photo: ['/p/1.png'], focus_quantity: 5, comment_point: 4.5,
  course_name: '羽毛球私教课,网球私教课', coach_phone: '13800000000', individual_resume: '执教十年', coach_impression: '耐心,专业',
};

/**
 * The given services are spread last, so a test can also replace the coach record. coach_main is
 * listed as an existing screen because the photo test reads the events sent to it.
 */
async function open(service: ServiceScript) {
  const h = await mountScreen(Detail, {
    id: 'coach_detail',
    store: { $token: makeToken() },
    extras: { coachId: 1 },
    existing: ['coach_main'],
    service: { 'coach/getCoachInfo': { data: [RECORD] }, ...service },
  });
  // Lets the first replies arrive, so the tests start from a filled screen.
  await h.advance(10);
  return h;
}

describe('coach detail', () => {
  it('fills the record, and a follower sees 取消关注 and unfollows with mode 2', async () => {
    // The reply to coach/focus is a pair: true in first place means refused, and the second value
    // is the new follower count.
    const h = await open({ 'coach/isFocus': { data: ['1'] }, 'coach/focus': { data: [false, 4] } });
    expect(h.text()).toContain('王磊♂');
    expect(h.text()).toContain('授课地址：上海市,徐汇区');
    expect(h.wrapper.findAll('.coach-detail-course').map((c) => c.text())).toEqual(['羽毛球私教课', '网球私教课']);
    const button = h.wrapper.find('[data-action=follow]');
    expect(button.text()).toBe('取消关注');
    await button.trigger('click');
    await h.advance(10);
    // The id was opened as the number 1 but is sent as text, and so is the mode.
    expect(h.platform.sent('coach/focus')[0].params).toEqual({ coachId: '1', mode: '2' });
    expect(h.platform.dialogs.toasts).toEqual(['已取消关注']);
    expect(button.text()).toBe('关注');
    expect(h.wrapper.find('[data-followers]').text()).toBe('4');
    // The waiting dialog must be gone once the reply has been handled.
    expect(h.platform.dialogs.waiting).toBeNull();
  });

  it('a refused follow toasts, keeps the button and still shows the returned count; a lost one changes nothing', async () => {
    // The count of 9 differs from the record's 5, which proves that a refusal still updates the
    // number.
    const h = await open({ 'coach/isFocus': { data: ['0'] }, 'coach/focus': { data: [true, 9] } });
    await h.click('[data-action=follow]');
    await h.advance(10);
    expect(h.platform.dialogs.toasts).toEqual(['关注失败，稍后再试']);
    expect(h.wrapper.find('[data-action=follow]').text()).toBe('关注');
    expect(h.wrapper.find('[data-followers]').text()).toBe('9');

    // A second screen within the same test. With isFocus lost too, the button has to fall back to
    // 关注.
    const lost = await open({ 'coach/isFocus': connectionLost(), 'coach/focus': connectionLost() });
    await lost.advance(20000);
    expect(lost.wrapper.find('[data-action=follow]').text()).toBe('关注');
    await lost.click('[data-action=follow]');
    // Long enough for the lost request to run its course, so the missing toast below is not just a
    // matter of looking too early.
    await lost.advance(20000);
    expect(lost.platform.dialogs.toasts).toEqual([]);
    expect(lost.wrapper.find('[data-followers]').text()).toBe('5');
  });

  it('a single photo is one slide; a tap on it opens the viewer and tells the coach page', async () => {
    const h = await open({ 'coach/isFocus': { data: ['0'] } });
    expect(h.wrapper.findAll('[data-photo]')).toHaveLength(1);
    await h.click('[data-photo="0"]');
    await h.advance(10);
    // The tap is reported to the coach page by an event, and it must be the only one sent there.
    expect(h.eventsAt('coach_main').map((e) => e.name)).toEqual(['openPreviewImg']);
  });

  it('opens the certificates and the evaluations with the coach id', async () => {
    const h = await open({ 'coach/isFocus': { data: ['0'] } });
    await h.click('.coach-detail-link');
    // Extras pass the id on as the number it came in as, unlike the text in request parameters.
    expect(h.manager.find('coach_certificate')?.extras).toEqual({ coachId: 1 });
    await h.click('[data-action=evaluate]');
    expect(h.manager.find('coach_evaluate_main')?.extras).toEqual({ coachId: 1 });
  });
});
