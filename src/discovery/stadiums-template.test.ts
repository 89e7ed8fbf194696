// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { CHIP_ORDER, chipLabel, initialChips, tapChip, type ChipName } from './stadiums-template';
import TemplateScreen from './stadiums-template.vue';

describe('chip conditions', () => {
  // Plays the taps in order from the initial state, feeding each result of tapChip into the next
  // call.
  const after = (taps: ChipName[]) => taps.reduce(tapChip, initialChips());
  // The last row taps tjcg twice and it stays on, because the two exclusive chips can be switched
  // off only by tapping the other one. jg tapped twice is off again, since it toggles.
  it.each<{ taps: ChipName[]; chips: Record<ChipName, boolean>; labels: string[] }>([
    { taps: [], chips: { tjcg: true, rmcg: false, jg: false, jl: false }, labels: ['推荐场馆', '热门场馆', '价格', '距离'] },
    { taps: ['rmcg'], chips: { tjcg: false, rmcg: true, jg: false, jl: false }, labels: ['推荐场馆', '热门场馆', '价格', '距离'] },
    { taps: ['jg', 'jl', 'rmcg'], chips: { tjcg: false, rmcg: true, jg: true, jl: true }, labels: ['推荐场馆', '热门场馆', '价格▲', '距离▲'] },
    { taps: ['jg', 'jg'], chips: { tjcg: true, rmcg: false, jg: false, jl: false }, labels: ['推荐场馆', '热门场馆', '价格', '距离'] },
    { taps: ['rmcg', 'tjcg', 'tjcg'], chips: { tjcg: true, rmcg: false, jg: false, jl: false }, labels: ['推荐场馆', '热门场馆', '价格', '距离'] },
  ])('taps $taps give $chips', ({ taps, chips, labels }) => {
    const result = after(taps);
    expect(result).toEqual(chips);
    // The chips are sent as JSON text, so the key order must survive every tap; toEqual alone
    // would not notice a change.
    expect(Object.keys(result)).toEqual(['tjcg', 'rmcg', 'jg', 'jl']);
    expect(CHIP_ORDER.map((name) => chipLabel(result, name))).toEqual(labels);
  });
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * 'home' exists beforehand so that the going-back test has a window to receive its event.
 */
const overview = (extras: Record<string, unknown> = {}) =>
  mountScreen(TemplateScreen, { id: 'stadiums-template', extras, existing: ['home'] });
const highlighted = (h: ScreenHarness) => h.wrapper.findAll('.stadiums-chip--on').map((c) => c.text());
/**
 * The extra millisecond delivers the event that the tap fires at the list.
 */
const tap = async (h: ScreenHarness, name: ChipName) => {
  await h.click(`[data-chip="${name}"]`);
  await h.advance(1);
};

describe('stadium overview', () => {
  it('holds the list 85 px below its top, highlighting 推荐场馆 and sending nothing at start', async () => {
    const h = await overview();
    expect(h.text()).toContain('场馆一览');
    // The list is a child window placed at a top offset of 85, leaving room for the header and the
    // chips above it.
    expect(h.manager.children('stadiums-template').map((w) => [w.id, w.top])).toEqual([['stadiums-list', 85]]);
    expect(highlighted(h)).toEqual(['推荐场馆']);
    // Two seconds without an event show that the starting chips are not announced, so the list
    // begins with its own '{}' conditions.
    await h.advance(2000);
    expect(h.eventsAt('stadiums-list')).toEqual([]);
  });

  it('fires the whole chip conditions with from "t" at the list on every tap, and the highlight follows', async () => {
    const h = await overview();
    await tap(h, 'jg');
    await tap(h, 'jl');
    await tap(h, 'rmcg');
    expect(highlighted(h)).toEqual(['热门场馆', '价格▲', '距离▲']);
    // A second tap on jg switches it off and leaves jl and rmcg alone. The last event therefore
    // carries jg false with the other two still true.
    await tap(h, 'jg');
    expect(highlighted(h)).toEqual(['热门场馆', '距离▲']);
    expect(h.eventsAt('stadiums-list').map((e) => e.detail)).toEqual([
      { cond: { tjcg: true, rmcg: false, jg: true, jl: false }, from: 't' },
      { cond: { tjcg: true, rmcg: false, jg: true, jl: true }, from: 't' },
      { cond: { tjcg: false, rmcg: true, jg: true, jl: true }, from: 't' },
      { cond: { tjcg: false, rmcg: true, jg: false, jl: true }, from: 't' },
    ]);
  });

  it('opens the search form hidden from the search icon', async () => {
    const h = await overview();
    await h.click('.stadiums-template-search');
    expect(h.manager.find('stadiums-search')).toMatchObject({ visible: false, showOnReady: false, extras: {} });
  });

  // `view` names the window to notify and `func` the event to fire there. The overview itself is
  // closed afterwards.
  it('going back fires the event named by func at view first, when both are set', async () => {
    const h = await overview({ view: 'home', func: 'refreshListener' });
    await h.click('.zw-header-back');
    await h.advance(1);
    expect(h.eventsAt('home').map((e) => e.name)).toEqual(['refreshListener']);
    expect(h.manager.find('stadiums-template')).toBeNull();
  });
});
