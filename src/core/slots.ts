// The 48 half-hour slots of a day as the booking grids show them: marks, counts, bookability, the
// chips of the chosen ranges, and hours and prices in their shortest decimal form.
//
// Two numberings share this logic: a stadium slot is known by its start (0..47, slot 20 = "10:00",
// the half hour from 10:00), a coach slot by its end (1..48, slot 20 = "10:00", the half hour up to
// 10:00). A model says how its numbers read; everything else is the same.
import { formatTime } from './dates';

export type SlotMark = 'closed' | 'chosen' | 'others' | 'mineUnpaid' | 'minePaid';

export const SLOTS_PER_DAY = 48;

export interface SlotModel {
  /** number of the day's first slot */
  first: number;
  /** the time shown on slot `n` */
  label(n: number): string;
  /** chip text of the run of consecutive slots `a`..`b` */
  range(a: number, b: number): string;
  /** which mark's colour a slot takes, the first one it carries */
  colourOrder: readonly SlotMark[];
  /** colours of this model's table where they differ from the grid's defaults */
  colours?: Readonly<Partial<Record<SlotMark, string>>>;
}

const halfHours = (n: number) => formatTime(n * 30);

/** Stadium places: slot i starts at i × 30 min; a run ends where the slot after it starts (24:00 at the end). */
export const stadiumSlots: SlotModel = {
  first: 0,
  label: (n) => halfHours(n),
  range: (a, b) => `${halfHours(a)}-${halfHours(b + 1)}`,
  colourOrder: ['chosen', 'mineUnpaid', 'minePaid', 'others', 'closed'],
};

/** Coach courses: slot n ends at n × 30 min; a run starts where the slot before it ends ("0:00" for slot 1). */
export const coachSlots: SlotModel = {
  first: 1,
  label: (n) => halfHours(n),
  range: (a, b) => `${a === 1 ? '0:00' : halfHours(a - 1)}-${halfHours(b)}`,
  // a slot the coach did not open, or a full one, is grey whatever else it carries
  colourOrder: ['closed', 'chosen', 'mineUnpaid', 'minePaid', 'others'],
  // the coach table shows others' reservations in sea green, a shade deep enough for white text
  colours: { others: '#237a4b' },
};

/** "9:30": hours without a leading zero, as the coach's own day setting writes them. */
const shortTime = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

/** The coach's day setting: coach slots labelled without a leading zero ("0:30" … "24:00"). */
export const coachSettingSlots: SlotModel = {
  ...coachSlots,
  label: (n) => shortTime(n * 30),
  range: (a, b) => `${shortTime((a - 1) * 30)}-${shortTime(b * 30)}`,
};

export interface Slot {
  /** the slot's number in its model */
  n: number;
  label: string;
  /** reservations counted on the slot */
  count: number;
  /** capacity; null until the slot data has arrived (the count line is then empty) */
  max: number | null;
  marks: Record<SlotMark, boolean>;
}

const noMarks = (): Record<SlotMark, boolean> => ({
  closed: false,
  chosen: false,
  others: false,
  mineUnpaid: false,
  minePaid: false,
});

/** The 48 slots with no marks and empty count lines (before the data arrives). */
export function emptyGrid(model: SlotModel): Slot[] {
  return Array.from({ length: SLOTS_PER_DAY }, (_, i) => {
    const n = model.first + i;
    return { n, label: model.label(n), count: 0, max: null, marks: noMarks() };
  });
}

export interface SlotData {
  /** how many reservations a slot takes */
  capacity: unknown;
  /** whether slot `n` can be booked at all (opening hours, the coach's opened slots) */
  open(n: number, label: string): boolean;
  /** slot numbers, one entry per reservation */
  others?: unknown;
  mineUnpaid?: unknown;
  minePaid?: unknown;
}

/** Slot numbers from a reply list; entries that are not a slot of the model are skipped. */
export function slotNumbers(model: SlotModel, list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  const out: number[] = [];
  for (const entry of list) {
    const n = typeof entry === 'number' ? entry : typeof entry === 'string' && entry.trim() !== '' ? Number(entry) : NaN;
    if (Number.isInteger(n) && n >= model.first && n < model.first + SLOTS_PER_DAY) out.push(n);
  }
  return out;
}

/** A grid filled from slot data: closed slots, then the three reservation lists in order, counts adding up. */
export function fillGrid(model: SlotModel, data: SlotData): Slot[] {
  const capacity = Number(data.capacity);
  const max = Number.isFinite(capacity) ? capacity : 0;
  const grid = emptyGrid(model).map((slot) => {
    slot.max = max;
    slot.marks.closed = !data.open(slot.n, slot.label);
    return slot;
  });
  const lists: Array<[SlotMark, unknown]> = [
    ['others', data.others],
    ['mineUnpaid', data.mineUnpaid],
    ['minePaid', data.minePaid],
  ];
  for (const [mark, list] of lists) {
    for (const n of slotNumbers(model, list)) {
      const slot = grid[n - model.first];
      slot.marks[mark] = true;
      slot.count += 1;
      if (slot.count >= max) slot.marks.closed = true;
    }
  }
  return grid;
}

/** Stadium opening hours: bookable from `openTime` to `endTime` inclusive, as zero-padded HH:mm texts. */
export function withinHours(openTime: unknown, endTime: unknown): (n: number, label: string) => boolean {
  const from = typeof openTime === 'string' ? openTime : '';
  const to = typeof endTime === 'string' ? endTime : '';
  return (_n, label) => label >= from && label <= to;
}

/** "n/m", or empty before the slot data has arrived. */
export function countLine(slot: Slot): string {
  return slot.max === null ? '' : `${slot.count}/${slot.max}`;
}

const STATE_WORDS: Record<SlotMark | 'free' | 'past', string> = {
  free: '可预约',
  chosen: '已选择',
  others: '他人已预约',
  mineUnpaid: '我的预约，未支付',
  minePaid: '我的预约，已支付',
  closed: '不可预约',
  past: '已过时',
};

/**
 * What a screen reader says of a slot: its time range, its state and, while it can be booked, its price
 * ("15:00–15:30，可预约，30元"); a shared slot adds its count.
 */
export function slotSpoken(model: SlotModel, slot: Slot, options: { past?: boolean; pricePerHour?: unknown } = {}): string {
  const state = options.past ? 'past' : (colourOf(model, slot) ?? 'free');
  const parts = [model.range(slot.n, slot.n).replace('-', '–'), STATE_WORDS[state]];
  if (slot.max !== null && slot.max > 1) parts.push(`已约${slot.count}/${slot.max}`);
  const price = state === 'free' || state === 'chosen' || state === 'others' ? slotsPrice(1, options.pricePerHour) : null;
  if (price !== null && slot.max !== null) parts.push(`${price}元`);
  return parts.join('，');
}

/** The mark whose colour the slot shows, or null for a free slot. */
export function colourOf(model: SlotModel, slot: Slot): SlotMark | null {
  return model.colourOrder.find((mark) => slot.marks[mark]) ?? null;
}

/** Whether a tap may switch the slot's chosen mark on or off. */
export function canToggle(slot: Slot, ismore: boolean): boolean {
  const { marks } = slot;
  if (slot.max === null || marks.closed || marks.mineUnpaid || marks.minePaid) return false;
  if (marks.chosen) return true;
  // a place taken by one party at a time: only a slot nobody holds can be chosen
  return ismore || !marks.others;
}

/** Switches the chosen mark as a tap does; false when the slot ignores taps. */
export function toggle(slot: Slot, ismore: boolean): boolean {
  if (!canToggle(slot, ismore)) return false;
  slot.marks.chosen = !slot.marks.chosen;
  return true;
}

/** Numbers of the chosen slots in ascending order. */
export function chosenSlots(grid: readonly Slot[]): number[] {
  return grid.filter((s) => s.marks.chosen).map((s) => s.n).sort((a, b) => a - b);
}

/** One chip per maximal run of consecutive chosen slots, in time order (`listReserveTimes`). */
export function rangeChips(model: SlotModel, chosen: readonly number[]): string[] {
  const sorted = [...new Set(chosen)].sort((a, b) => a - b);
  const chips: string[] = [];
  let start = -1;
  let last = -1;
  for (const n of sorted) {
    if (start < 0) {
      start = last = n;
    } else if (n === last + 1) {
      last = n;
    } else {
      chips.push(model.range(start, last));
      start = last = n;
    }
  }
  if (start >= 0) chips.push(model.range(start, last));
  return chips;
}

/** Whether the service's `ismore` says several members may share a slot. */
export function isYes(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  return ['1', 'true', 'yes', 'y', '是'].includes(value.trim().toLowerCase());
}

// ---- decimals: money and hours are computed on exact decimal digits, never on binary fractions

interface Decimal {
  units: bigint;
  scale: number;
}

function toDecimal(value: unknown): Decimal | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return null;
  const fraction = match[3] ?? '';
  return { units: BigInt(`${match[1]}${match[2]}${fraction}`), scale: fraction.length };
}

function formatDecimal({ units, scale }: Decimal): string {
  const negative = units < 0n;
  let digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  let cut = scale;
  while (cut > 0 && digits.endsWith('0')) {
    digits = digits.slice(0, -1);
    cut--;
  }
  const text = cut ? `${digits.slice(0, -cut)}.${digits.slice(-cut)}` : digits;
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

/** `value` × `times` ÷ 2, exactly, in the shortest decimal form; null when `value` is not a decimal number. */
function timesHalf(value: unknown, times: number): string | null {
  const decimal = toDecimal(value);
  if (!decimal) return null;
  let units = decimal.units * BigInt(times);
  let scale = decimal.scale;
  if (units % 2n !== 0n) {
    units *= 5n;
    scale += 1;
  } else {
    units /= 2n;
  }
  return formatDecimal({ units, scale });
}

/** A number in its shortest decimal form (1.5, 2, 37.5); texts that are decimals are normalised. */
export function shortestDecimal(value: unknown): string {
  const decimal = toDecimal(value);
  return decimal ? formatDecimal(decimal) : String(value ?? '');
}

/** Hours of `count` half-hour slots: "1.5", "2". */
export function slotHours(count: number): string {
  return timesHalf(1, count) ?? '0';
}

/** Price of `count` half-hour slots at `pricePerHour`; null when the price is not a number. */
export function slotsPrice(count: number, pricePerHour: unknown): string | null {
  return timesHalf(pricePerHour, count);
}
