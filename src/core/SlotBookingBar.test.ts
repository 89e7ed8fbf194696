// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SlotBookingBar from './SlotBookingBar.vue';
import { coachSlots, emptyGrid, stadiumSlots, type SlotModel } from './slots';

/** a day of the model with the given slot positions chosen */
function day(model: SlotModel, chosen: number[]) {
  const slots = emptyGrid(model);
  // Positions index the half-hour slots of the grid, so one past its end would throw here.
  for (const i of chosen) slots[i].marks.chosen = true;
  return slots;
}

describe('SlotBookingBar', () => {
  // A slot counts half an hour: four at 60 make 2 hours and 2 x 60 = 120, while three at "150"
  // make 1.5 hours and 225, the gap between 17 and 21 changing nothing. With nothing chosen the
  // hourly price shows, or an empty text while the price is undefined.
  it.each([
    ['stadium place, nothing chosen', stadiumSlots, [], 60, '60元/小时'],
    ['coach course before its day arrived', coachSlots, [], undefined, ''],
    ['coach course with a decimal price', coachSlots, [], 150.5, '150.5元/小时'],
    ['stadium place, four slots', stadiumSlots, [20, 21, 22, 23], 60, '2小时 · ¥120'],
    ['coach course, three slots at a price sent as text', coachSlots, [16, 17, 21], '150', '1.5小时 · ¥225'],
  ])('%s: %s', (_case, model, chosen, price, summary) => {
    const bar = mount(SlotBookingBar, { props: { slots: day(model, chosen), price } });
    expect(bar.find('.zw-slot-bar-summary').text()).toBe(summary);
  });

  it('asks for the reservation with "提交预约"', async () => {
    const bar = mount(SlotBookingBar, { props: { slots: day(stadiumSlots, []), price: 60 } });
    const submit = bar.find('[data-action="submit"]');
    expect(submit.text()).toBe('提交预约');
    // No slot is chosen here, yet the event is expected: the bar does not hold back an empty
    // choice itself.
    await submit.trigger('click');
    expect(bar.emitted('submit')).toHaveLength(1);
  });
});
