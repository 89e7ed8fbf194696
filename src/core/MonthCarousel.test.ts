// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import MonthCarousel from './MonthCarousel.vue';
import { createCalendar } from './monthCalendar';

/**
 * Zeros pad the week before the first: 1 December 2026 is a Tuesday, so two of them lead. Both
 * months are cut to two weeks, which makes 12 December the last day before January.
 */
const pages = createCalendar([
  { class: 'currentMonth', month: '202612', monthCanlendar: [[0, 0, 1, 2, 3, 4, 5], [6, 7, 8, 9, 10, 11, 12]] },
  { class: 'nextMonth', month: '202701', monthCanlendar: [[0, 0, 0, 0, 0, 1, 2], [3, 4, 5, 6, 7, 8, 9]] },
]);

/**
 * Attached to the document because focus and document.activeElement need connected elements, so a
 * test must unmount what it mounts. Passing null keeps today unknown, since the default replaces
 * only undefined.
 */
function carousel(today: string | null = '2026-12-08') {
  return mount(MonthCarousel, {
    props: { pages, markOf: () => 'open', colours: {}, words: { open: '可预约' }, today },
    attachTo: document.body,
  });
}

const stops = (w: ReturnType<typeof carousel>) => w.findAll('.zw-day[tabindex="0"]').map((d) => d.attributes('data-date'));
/**
 * The key goes to whichever element holds the focus and bubbles, so a listener on an ancestor sees
 * it too. The second tick covers work queued by the first update.
 */
const press = async (key: string) => {
  (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  await nextTick();
  await nextTick();
};

describe('MonthCarousel for the keyboard', () => {
  it.each([
    ['today', '2026-12-08', ['2026-12-08', '2027-01-01']],
    ['the first day while today is unknown', null, ['2026-12-01', '2027-01-01']],
  ])('each month is one tab stop, %s', (_, today, expected) => {
    const w = carousel(today);
    expect(stops(w)).toEqual(expected);
    // the month out of view is out of reach
    expect(w.findAll('.zw-month').map((m) => m.attributes('inert'))).toEqual([undefined, '']);
    w.unmount();
  });

  it('the arrows move the tab stop along the days and past the last day turn to the next month', async () => {
    const w = carousel();
    const day = (date: string) => w.find(`[data-date="${date}"]`).element as HTMLElement;
    day('2026-12-08').focus();
    await press('ArrowRight');
    expect(document.activeElement).toBe(day('2026-12-09'));
    expect(stops(w)[0]).toBe('2026-12-09');
    day('2026-12-12').focus();
    await press('ArrowRight');
    expect(document.activeElement).toBe(day('2027-01-01'));
    expect(w.findAll('.zw-month').map((m) => m.attributes('inert'))).toEqual(['', undefined]);
    // Going back lands on the 12th, the last December day in the data, not on the 31st.
    await press('ArrowLeft');
    expect(document.activeElement).toBe(day('2026-12-12'));
    w.unmount();
  });
});
