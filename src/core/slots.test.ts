/*
 * Checks the slot logic on grids built in memory, under stadium numbering (0..47, by start) and
 * coach numbering (1..48, by end). The grid tests fill a grid through a small helper, then read
 * its counts, marks and colours, or tap slots with toggle. Toggling changes the slot object in
 * place, so successive expectations in one test depend on the taps before them. Later groups feed
 * plain values to the range chips, the exact decimal arithmetic, the ismore reading and the spoken
 * text.
 */
import { describe, expect, it } from 'vitest';
import {
  canToggle,
  chosenSlots,
  coachSettingSlots,
  coachSlots,
  colourOf,
  countLine,
  emptyGrid,
  fillGrid,
  isYes,
  rangeChips,
  slotSpoken,
  shortestDecimal,
  slotHours,
  slotNumbers,
  slotsPrice,
  stadiumSlots,
  toggle,
  withinHours,
  type Slot,
  type SlotData,
} from './slots';

/**
 * The defaults give a place for one party, open 08:00 to 22:00, so a single reservation closes a
 * slot. The spread comes last, so a capacity or a list passed by a test replaces the default.
 */
const stadium = (data: Partial<SlotData> & { openTime?: string; endTime?: string } = {}) =>
  fillGrid(stadiumSlots, {
    capacity: 1,
    open: withinHours(data.openTime ?? '08:00', data.endTime ?? '22:00'),
    ...data,
  });

/**
 * Looks a slot up by its shown time. A label missing from the grid gives undefined despite the
 * assertion, and the test then fails where it reads the slot.
 */
const at = (grid: Slot[], label: string) => grid.find((s) => s.label === label)!;

describe('stadium slots by start time', () => {
  it('numbers 0..47 with start times 00:00..23:30', () => {
    const grid = emptyGrid(stadiumSlots);
    expect(grid).toHaveLength(48);
    expect([grid[0].n, grid[0].label, grid[20].label, grid[47].n, grid[47].label]).toEqual([0, '00:00', '10:00', 47, '23:30']);
    expect(grid.map(countLine).every((line) => line === '')).toBe(true);
  });

  // Hours are compared as zero-padded texts with both ends included, so the slot starting at 22:00
  // is still open although it runs to 22:30.
  it.each([
    ['07:30', true],
    ['08:00', false],
    ['21:30', false],
    ['22:00', false],
    ['22:30', true],
    ['23:30', true],
    ['00:00', true],
  ])('with hours 08:00 to 22:00, %s is closed: %s', (label, closed) => {
    expect(at(stadium(), label).marks.closed).toBe(closed);
  });

  // Each list entry is one reservation, so [20, 20] counts 2 and closes a slot of capacity 2. With
  // one of two taken the slot stays open, and ismore alone decides whether it can be chosen. The
  // row with texts shows that '2' and '20' are converted to numbers.
  it.each([
    { name: 'max 1, once', maxNum: 1, others: [20], line: '1/1', closed: true, ismoreYes: false, ismoreNo: false },
    { name: 'max 2, once', maxNum: 2, others: [20], line: '1/2', closed: false, ismoreYes: true, ismoreNo: false },
    { name: 'max 2, twice', maxNum: 2, others: [20, 20], line: '2/2', closed: true, ismoreYes: false, ismoreNo: false },
    { name: 'max 2, texts', maxNum: '2', others: ['20'], line: '1/2', closed: false, ismoreYes: true, ismoreNo: false },
    { name: 'free', maxNum: 3, others: [], line: '0/3', closed: false, ismoreYes: true, ismoreNo: true },
  ])('10:00 with $name: $line, closed $closed', ({ maxNum, others, line, closed, ismoreYes, ismoreNo }) => {
    const grid = stadium({ capacity: maxNum, others });
    const slot = at(grid, '10:00');
    expect(countLine(slot)).toBe(line);
    expect(slot.marks.closed).toBe(closed);
    expect(canToggle(slot, true)).toBe(ismoreYes);
    expect(canToggle(slot, false)).toBe(ismoreNo);
  });

  // Slot 30 gets one reservation from each list, 1 + 1 + 1 = 3, which reaches the capacity and
  // closes it. Stadium numbers start at 0, so a grid index is also the slot number here.
  it('counts add up across the three lists and fill the slot', () => {
    const grid = stadium({ capacity: 3, others: [30], mineUnpaid: [30], minePaid: [30, 31] });
    expect(countLine(grid[30])).toBe('3/3');
    expect(grid[30].marks).toMatchObject({ others: true, mineUnpaid: true, minePaid: true, closed: true });
    expect(countLine(grid[31])).toBe('1/3');
    expect(grid[31].marks.closed).toBe(false);
  });

  // Capacity 4 keeps both slots from closing, so the refusal comes from the member's own marks and
  // not from a full slot.
  it("the member's own slots can't be chosen, whatever ismore says, even when not full", () => {
    const grid = stadium({ capacity: 4, mineUnpaid: [20], minePaid: [21] });
    for (const ismore of [true, false]) {
      expect(toggle(grid[20], ismore)).toBe(false);
      expect(toggle(grid[21], ismore)).toBe(false);
    }
    expect(chosenSlots(grid)).toEqual([]);
  });

  // Slot 2 is 01:00, before opening, so it is closed. The slot from emptyGrid carries no marks at
  // all and is refused because its max is still null.
  it('taps switch the chosen mark on and off; closed slots and slots before the data ignore them', () => {
    const grid = stadium();
    expect(toggle(grid[20], false)).toBe(true);
    expect(toggle(grid[21], false)).toBe(true);
    expect(toggle(grid[2], false)).toBe(false);
    expect(chosenSlots(grid)).toEqual([20, 21]);
    expect(toggle(grid[20], false)).toBe(true);
    expect(chosenSlots(grid)).toEqual([21]);
    expect(toggle(emptyGrid(stadiumSlots)[20], true)).toBe(false);
  });

  // The second tap goes through because a chosen slot may always be switched off while it is
  // neither closed nor the member's own. The others mark stays set underneath, so its colour
  // returns.
  it('a chosen slot of a shared place can be chosen over others and switched off again', () => {
    const grid = stadium({ capacity: 2, others: [20] });
    expect(toggle(grid[20], true)).toBe(true);
    expect(colourOf(stadiumSlots, grid[20])).toBe('chosen');
    expect(toggle(grid[20], true)).toBe(true);
    expect(colourOf(stadiumSlots, grid[20])).toBe('others');
  });

  // Marks are set by hand to reach combinations directly. Each row drops the mark that won the row
  // before or a stronger one, which walks down the stadium colour order to a free slot with no
  // colour.
  it.each([
    { marks: ['chosen', 'others', 'closed'], colour: 'chosen' },
    { marks: ['mineUnpaid', 'minePaid', 'others', 'closed'], colour: 'mineUnpaid' },
    { marks: ['minePaid', 'others', 'closed'], colour: 'minePaid' },
    { marks: ['others', 'closed'], colour: 'others' },
    { marks: ['closed'], colour: 'closed' },
    { marks: [], colour: null },
  ] as const)('a slot marked $marks shows the colour of $colour', ({ marks, colour }) => {
    const slot = emptyGrid(stadiumSlots)[0];
    for (const m of marks) slot.marks[m] = true;
    expect(colourOf(stadiumSlots, slot)).toBe(colour);
  });

  // The empty text must be dropped before conversion, since Number('') is 0 and would pass for the
  // first stadium slot. 48 is out of range here, though it is a valid coach number.
  it('skips list entries that are not slots of the day', () => {
    expect(slotNumbers(stadiumSlots, [0, 47, 48, -1, 2.5, '7', '', null, 'x'])).toEqual([0, 47, 7]);
    expect(slotNumbers(stadiumSlots, 'not a list')).toEqual([]);
  });
});

describe('chips of the chosen ranges', () => {
  // The same numbers read differently per model: 24 and 25 would be 12:00-13:00 for a stadium but
  // are 11:30-12:30 for a coach, whose slots are known by their end. [22, 20] shows that input
  // order doesn't matter, and a gap starts a new chip.
  it.each([
    { model: 'stadium', chosen: [20, 21, 22, 23], chips: ['10:00-12:00'] },
    { model: 'stadium', chosen: [46, 47], chips: ['23:00-24:00'] },
    { model: 'stadium', chosen: [22, 20], chips: ['10:00-10:30', '11:00-11:30'] },
    { model: 'stadium', chosen: [23, 24], chips: ['11:30-12:30'] },
    { model: 'stadium', chosen: [0, 1, 5, 47], chips: ['00:00-01:00', '02:30-03:00', '23:30-24:00'] },
    { model: 'stadium', chosen: [], chips: [] },
    { model: 'coach', chosen: [19, 20], chips: ['09:00-10:00'] },
    { model: 'coach', chosen: [1, 2], chips: ['0:00-01:00'] },
    { model: 'coach', chosen: [24, 25], chips: ['11:30-12:30'] },
    { model: 'coach', chosen: [19, 20, 22], chips: ['09:00-10:00', '10:30-11:00'] },
    { model: 'coach', chosen: [48], chips: ['23:30-24:00'] },
    { model: 'setting', chosen: [19, 20], chips: ['9:00-10:00'] },
    { model: 'setting', chosen: [1, 2, 5], chips: ['0:00-1:00', '2:00-2:30'] },
    { model: 'setting', chosen: [24, 25, 48], chips: ['11:30-12:30', '23:30-24:00'] },
  ])('$model slots $chosen give $chips', ({ model, chosen, chips }) => {
    const models = { coach: coachSlots, stadium: stadiumSlots, setting: coachSettingSlots };
    expect(rangeChips(models[model as keyof typeof models], chosen)).toEqual(chips);
  });

  it('the coach\'s day setting labels slots without a leading zero', () => {
    expect([1, 19, 20, 48].map((n) => coachSettingSlots.label(n))).toEqual(['0:30', '9:30', '10:00', '24:00']);
  });
});

describe('coach slots by end time', () => {
  // Without an opened list no slot is open, so a test must name the slots it wants bookable.
  const coach = (data: Partial<SlotData> & { opened?: number[] } = {}) =>
    fillGrid(coachSlots, { capacity: 2, open: (n) => (data.opened ?? []).includes(n), ...data });

  it('numbers 1..48 labelled by their end, 00:30..24:00', () => {
    const grid = emptyGrid(coachSlots);
    expect([grid[0].n, grid[0].label, grid[19].n, grid[19].label, grid[47].label]).toEqual([1, '00:30', 20, '10:00', '24:00']);
  });

  // Coach numbers start at 1, so grid[19] is slot 20. Its two reservations fill it, and closed
  // comes first in the coach colour order, hiding the others mark. Slot 21 holds one of two and
  // stays open, yet refuses taps as the member's own; slot 31 was never opened.
  it('grey shows over every other mark; a full slot named twice is 2/2 and ignores taps', () => {
    const grid = coach({ opened: [19, 20, 21], others: [20, 20], mineUnpaid: [21] });
    expect(countLine(grid[19])).toBe('2/2');
    expect(colourOf(coachSlots, grid[19])).toBe('closed');
    expect(toggle(grid[19], true)).toBe(false);
    expect(countLine(grid[20])).toBe('1/2');
    expect(colourOf(coachSlots, grid[20])).toBe('mineUnpaid');
    expect(toggle(grid[20], true)).toBe(false);
    expect(toggle(grid[18], true)).toBe(true);
    expect(toggle(grid[30], true)).toBe(false);
  });
});

describe('shortest decimal forms', () => {
  // Hours are the count times 1, halved: 3 is odd, so it becomes 15 with one decimal digit, giving
  // 1.5.
  it.each([
    [1, '0.5'],
    [3, '1.5'],
    [4, '2'],
    [48, '24'],
  ])('%i slots are %s hours', (count, hours) => {
    expect(slotHours(count)).toBe(hours);
  });

  // Prices are worked out on whole digits. For 3 slots at 33.3, 333 × 3 = 999 is odd, so it is
  // multiplied by 5 with one more decimal digit: 4995 at two digits is 49.95. A price that is no
  // decimal number gives null, which differs from a price of 0.
  it.each([
    { count: 3, price: 25, total: '37.5' },
    { count: 4, price: 60, total: '120' },
    { count: 4, price: '60', total: '120' },
    { count: 3, price: '33.3', total: '49.95' },
    { count: 3, price: 0.1, total: '0.15' },
    { count: 2, price: '45.50', total: '45.5' },
    { count: 1, price: '0', total: '0' },
    { count: 1, price: 'sixty', total: null },
  ])('$count slots at $price per hour cost $total', ({ count, price, total }) => {
    expect(slotsPrice(count, price)).toBe(total);
  });

  // Zeros that carry no value go from both ends, and the sign is kept: -0.50 is held as -50 with
  // two decimal digits and loses one zero.
  it.each([
    [1.5, '1.5'],
    ['2.0', '2'],
    [37.5, '37.5'],
    ['007', '7'],
    ['-0.50', '-0.5'],
  ])('%s is written %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});

describe('ismore', () => {
  // Texts are matched in lower case against a fixed list of yes words, so 'false' is no even
  // though a non-empty text is truthy.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['Y', true],
    ['是', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['N', false],
    [null, false],
    [undefined, false],
  ])('%j reads as %s', (value, yes) => {
    expect(isYes(value)).toBe(yes);
  });
});

describe('a slot in words', () => {
  // The label can stay empty because the spoken time range comes from the model and the slot
  // number. The default max of 1 leaves the count out of the sentence.
  const slot = (n: number, marks: Partial<Slot['marks']> = {}, count = 0, max: number | null = 1): Slot => ({
    n,
    label: '',
    count,
    max,
    marks: { closed: false, chosen: false, others: false, mineUnpaid: false, minePaid: false, ...marks },
  });

  // 60 per hour makes 30 for the half hour. The price is spoken for free, chosen and others
  // states, so a past, closed or own slot has none. A null max drops it too, even though the slot
  // reads as free.
  it.each([
    ['free, with the price of its half hour', stadiumSlots, slot(30), {}, '15:00–15:30，可预约，30元'],
    ['chosen', stadiumSlots, slot(30, { chosen: true }), {}, '15:00–15:30，已选择，30元'],
    ['taken by another member', stadiumSlots, slot(28, { others: true }, 1), {}, '14:00–14:30，他人已预约，30元'],
    ['the member\'s own, paid: no price to pay', stadiumSlots, slot(28, { minePaid: true }, 1), {}, '14:00–14:30，我的预约，已支付'],
    ['the member\'s own, not paid yet', stadiumSlots, slot(28, { mineUnpaid: true }, 1), {}, '14:00–14:30，我的预约，未支付'],
    ['closed', stadiumSlots, slot(2, { closed: true }), {}, '01:00–01:30，不可预约'],
    ['started already', stadiumSlots, slot(30), { past: true }, '15:00–15:30，已过时'],
    ['shared, with its count', stadiumSlots, slot(30, {}, 2, 4), {}, '15:00–15:30，可预约，已约2/4，30元'],
    ['a coach slot, known by its end', coachSlots, slot(20), {}, '09:30–10:00，可预约，30元'],
    ['before its data came: no price', stadiumSlots, slot(30, {}, 0, null), {}, '15:00–15:30，可预约'],
  ])('%s', (_, model, s, options, spoken) => {
    expect(slotSpoken(model, s, { pricePerHour: '60', ...options })).toBe(spoken);
  });
});
