// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import type { Geolocation, MapService, MapView, Position, TransitPlan } from '../core/platform';
import MapsScreen from './maps.vue';
import MapsMenu from './maps_menu.vue';
import { LEAST_TIME, WALK_COLOUR, lineName, planIndex, readSummaries, steps, summarise } from './maps';

// The menu's creation is timed to the millisecond below, which needs a clock that moves only on
// request.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const START: Position = { lng: 121.47, lat: 31.23 };
const STADIUM = { lng: 121.4635, lat: 31.1735, name: '徐汇滨江体育中心', address: '上海市徐汇区龙腾大道2350号' };
/**
 * Turns each number into a point on a diagonal: `path(1, 2)` gives 121.01/31.01 and 121.02/31.02.
 * Different numbers keep the stretches of a plan distinguishable in the assertions.
 */
const path = (...points: number[]) => points.map((n) => ({ lng: 121 + n / 100, lat: 31 + n / 100 }));

/**
 * The first plan has a walk of 0 m, which must not be drawn, and line titles with their end
 * stations in brackets, which the list cuts off. The second has one walk and a title without
 * brackets.
 */
const PLANS: TransitPlan[] = [
  {
    distance: '5.2公里',
    duration: '35分钟',
    description: '步行320米到达人民广场站，乘坐1路(火车站-体育中心)经过3站，换乘地铁2号线(徐泾东-川沙)到达终点',
    walks: [
      { distance: 320, path: path(1, 2) },
      { distance: 0, path: path(3, 3) },
    ],
    lines: [
      { title: '1路(火车站-体育中心)', path: path(2, 5) },
      { title: '地铁2号线(徐泾东-川沙)', path: path(5, 9) },
    ],
  },
  {
    distance: '6.0公里',
    duration: '48分钟',
    description: '步行500米到达徐家汇站，乘坐43路到达终点',
    walks: [{ distance: 500, path: path(1, 4) }],
    lines: [{ title: '43路', path: path(4, 8) }],
  },
];

/**
 * Adds the drawn state to the map view, so the tests can compare what is on the map after several
 * calls instead of the calls themselves.
 */
interface FakeView extends MapView {
  lines: Array<{ path: Position[]; colour?: string }>;
  markers: Position[];
  centre: { point: Position; zoom: number } | null;
  fitted: Position[] | null;
}

function fakeView(): FakeView {
  const view: FakeView = {
    lines: [],
    markers: [],
    centre: null,
    fitted: null,
    centerAndZoom: (point, zoom) => void (view.centre = { point, zoom }),
    // Empties lines and markers but leaves `centre` and `fitted`. A screen that drew a new plan
    // without clearing first would leave the old lines in `lines`, and the redraw tests would
    // fail.
    clearOverlays: () => {
      view.lines = [];
      view.markers = [];
    },
    // Holds the last set of points only, while lines and markers are appended in drawing order.
    fitPoints: (points) => void (view.fitted = points),
    // The colour is stored even when it is missing, so a line in the map's default colour appears
    // as `colour: undefined`.
    addLine: (p, colour) => void view.lines.push({ path: p, colour }),
    addMarker: (point) => void view.markers.push(point),
    resize: () => {},
    destroy: () => {},
  };
  return view;
}

/**
 * Leaving `position` out means `START`, while null means that locating the phone fails. The two
 * have to stay distinct, which is why null is tested for explicitly before `??` fills in the
 * default.
 */
async function open(options: { position?: Position | null; plans?: TransitPlan[] } = {}) {
  const view = fakeView();
  const maps: MapService = {
    localCity: vi.fn(async () => '上海市'),
    geocode: vi.fn(async () => null),
    reverseGeocode: vi.fn(async () => ({ city: '', district: '', address: '' })),
    transitPlans: vi.fn(async () => options.plans ?? PLANS),
    createView: vi.fn(async () => view),
  };
  const geolocation: Geolocation = {
    current: vi.fn(() => (options.position === null ? Promise.reject(new Error('denied')) : Promise.resolve(options.position ?? START))),
    reverseGeocode: vi.fn(async () => ({ city: '', district: '' })),
  };
  // `stadiums-detail` lies underneath so that back has a screen to return to, and `pages` supplies
  // the menu that the map creates as a second screen.
  const h = await mountScreen(MapsScreen, {
    id: 'maps',
    existing: ['stadiums-detail'],
    pages: { maps_menu: MapsMenu },
    overrides: { maps, geolocation },
  });
  await h.flush();
  return { h, maps, view, geolocation };
}

/**
 * Sends the stadium as a copy, so a test cannot change the shared constant. The 400 ms goes past
 * the 300 ms after which the menu is created, so the menu exists and has its list when this
 * returns.
 */
async function draw(h: ScreenHarness) {
  h.manager.fire('maps', 'drawMap', { ...STADIUM });
  await h.advance(400);
}

const entries = (h: ScreenHarness) => h.wrapper.findAll('.sb-plan');
/** whether an entry is open (the menu's window itself may be hidden) */
const opened = (h: ScreenHarness) =>
  entries(h).map((e) => e.classes().includes('open') && (e.find('.sb-plan-body').element as HTMLElement).style.display !== 'none');
/**
 * Only the coordinates, for use with `objectContaining`: the point handed to the map may carry
 * further fields such as the name.
 */
const stadiumPoint = { lng: STADIUM.lng, lat: STADIUM.lat };

describe('the route map', () => {
  it('asks for the position and the city at once, and creates the side menu 300 ms after it is ready', async () => {
    const { h, maps, geolocation } = await open();
    // Both lookups have run although no `drawMap` has been fired yet.
    expect(geolocation.current).toHaveBeenCalledTimes(1);
    expect(maps.localCity).toHaveBeenCalledTimes(1);
    expect(h.text()).toContain('地图加载中...');
    // Stopping at 299 ms and then adding 1 pins the delay from both sides: no menu just before, a
    // menu exactly at 300.
    await h.advance(299);
    expect(h.manager.find('maps_menu')).toBeNull();
    await h.advance(1);
    // The menu is made ahead of time but kept hidden until it is asked for.
    expect(h.manager.find('maps_menu')).toMatchObject({ visible: false, preloaded: true });
  });

  it('drawMap sets the title and draws plan 0 only: walks over 0 m in green, lines in the default colour', async () => {
    const { h, maps, view } = await open();
    await draw(h);
    expect(h.wrapper.find('.zw-header-title').text()).toBe('前往 徐汇滨江体育中心');
    expect(h.text()).not.toContain('地图加载中...');
    // The search needs three answers brought together: the phone's position, the stadium from
    // `drawMap` and the city from `localCity`.
    expect(maps.transitPlans).toHaveBeenCalledWith(START, expect.objectContaining(stadiumPoint), '上海市');
    // the view takes in the start, the stadium and every point of plan 0's lines
    expect(view.fitted).toEqual([
      START,
      expect.objectContaining(stadiumPoint),
      ...PLANS[0].walks[0].path,
      ...PLANS[0].lines[0].path,
      ...PLANS[0].lines[1].path,
    ]);
    // Three lines remain out of two walks and two lines, because the second walk is 0 m long.
    // Walks come before lines.
    expect(view.lines).toEqual([
      { path: PLANS[0].walks[0].path, colour: WALK_COLOUR },
      { path: PLANS[0].lines[0].path, colour: undefined },
      { path: PLANS[0].lines[1].path, colour: undefined },
    ]);
    // Two markers here, against the stadium's alone when the position is unknown.
    expect(view.markers).toHaveLength(2);
    const [refresh] = h.eventsAt('maps_menu');
    expect(refresh.name).toBe('refreshRoute');
    expect((refresh.detail as { policy: string }).policy).toBe(LEAST_TIME);
    // The summaries travel as text and cover both plans, although only plan 0 is drawn, since the
    // menu has to offer the others too.
    expect(readSummaries((refresh.detail as { data: string }).data)).toEqual(PLANS.map(summarise));
  });

  it('the menu lists the plans by their lines, the first one open with its time, distance and numbered steps', async () => {
    const { h } = await open();
    await draw(h);
    expect(entries(h).map((e) => e.find('.sb-plan-lines').text())).toEqual(['1路 -> 地铁2号线', '43路']);
    const first = entries(h)[0];
    expect(opened(h)).toEqual([true, false]);
    // Duration and distance are separate elements, and the wrapper's text joins them without a
    // space.
    expect(first.find('.sb-plan-facts').text()).toBe('35分钟5.2公里');
    // The leading digit is the step's number run together with its text: "1" and "步行320米到达人民广场站".
    // The description has two "，", hence three steps.
    expect(first.findAll('.sb-plan-steps li').map((li) => li.text())).toEqual([
      '1步行320米到达人民广场站',
      '2乘坐1路(火车站-体育中心)经过3站',
      '3换乘地铁2号线(徐泾东-川沙)到达终点',
    ]);
  });

  it('tapping the second plan draws only its lines and keeps the list and its open entries', async () => {
    const { h, view } = await open();
    await draw(h);
    await entries(h)[1].find('.sb-plan-title').trigger('click');
    await h.advance(10);
    // The menu does not draw. It sends the index of the tapped plan to the map screen, which
    // redraws.
    expect(h.eventsAt('maps').at(-1)).toMatchObject({ name: 'redrawRoute', detail: { data: 1 } });
    expect(view.lines).toEqual([
      { path: PLANS[1].walks[0].path, colour: WALK_COLOUR },
      { path: PLANS[1].lines[0].path, colour: undefined },
    ]);
    expect(view.fitted).toEqual([START, expect.objectContaining(stadiumPoint), ...PLANS[1].walks[0].path, ...PLANS[1].lines[0].path]);
    expect(entries(h)).toHaveLength(2);
    // Open and drawn are independent: opening the second entry leaves the first one open, while
    // the `drawn` mark moves to the second.
    expect(opened(h)).toEqual([true, true]);
    expect(entries(h).map((e) => e.classes().includes('drawn'))).toEqual([false, true]);
  });

  // The details stand for text that is no number, an index beyond the two plans, an object without
  // `data`, and no detail at all.
  it.each([{ data: 'x' }, { data: 9 }, {}, null])('redrawRoute with %j draws plan 0', async (detail) => {
    const { h, view } = await open();
    await draw(h);
    // Plan 1 is drawn first; otherwise plan 0 would already be on the map and the fallback would
    // prove nothing.
    await entries(h)[1].find('.sb-plan-title').trigger('click');
    await h.advance(10);
    h.manager.fire('maps', 'redrawRoute', detail);
    await h.advance(10);
    expect(view.lines.map((l) => l.path)).toEqual([PLANS[0].walks[0].path, PLANS[0].lines[0].path, PLANS[0].lines[1].path]);
  });

  it('without a position: the toast, no route search, and the stadium marked', async () => {
    const { h, maps, view } = await open({ position: null });
    await draw(h);
    expect(h.platform.dialogs.toasts).toEqual(['无法定位位置信息']);
    expect(maps.transitPlans).not.toHaveBeenCalled();
    // The map stays useful without a route: the destination is still marked, and it is the only
    // marker.
    expect(view.markers).toEqual([expect.objectContaining(stadiumPoint)]);
  });
});

describe('the side menu', () => {
  // The menu may not have been created, or may be gone, in which case `find` gives null; that
  // counts as not shown.
  const menuShown = (h: ScreenHarness) => h.manager.find('maps_menu')?.visible ?? false;

  it('"路线" opens it over the mask; the back key first closes only the menu, then leaves the map', async () => {
    const { h } = await open();
    await draw(h);
    await h.click('[data-action=routes]');
    expect(menuShown(h)).toBe(true);
    expect(h.wrapper.find('[data-mask]').exists()).toBe(true);

    // While the menu is open it takes the back key, so the map must still be visible afterwards.
    // The second press goes to the map.
    h.manager.back();
    await h.advance(200);
    expect(menuShown(h)).toBe(false);
    expect(h.wrapper.find('[data-mask]').exists()).toBe(false);
    expect(h.manager.find('maps')?.visible).toBe(true);

    h.manager.back();
    await h.advance(200);
    // Passes whether the map was closed or only hidden; the next line checks which screen is on
    // top instead.
    expect(h.manager.find('maps')?.visible ?? false).toBe(false);
    expect(h.manager.current()?.id).toBe('stadiums-detail');
  });

  it('the menu key opens it and closes it, only while the route map is on screen', async () => {
    const { h } = await open();
    await draw(h);
    h.platform.runtime.pressMenuKey();
    await h.advance(10);
    expect(menuShown(h)).toBe(true);
    expect(h.wrapper.find('[data-mask]').exists()).toBe(true);
    h.platform.runtime.pressMenuKey();
    await h.advance(200);
    expect(menuShown(h)).toBe(false);
    // The menu is already closed, so this back leaves the map. The key press after it must then do
    // nothing.
    h.manager.back();
    await h.advance(200);
    h.platform.runtime.pressMenuKey();
    await h.advance(10);
    expect(menuShown(h)).toBe(false);
  });

  it('a tap on the mask or a swipe to the left closes it', async () => {
    const { h } = await open();
    await draw(h);
    await h.click('[data-action=routes]');
    await h.click('[data-mask]');
    expect(menuShown(h)).toBe(false);

    await h.click('[data-action=routes]');
    const menu = h.wrapper.find('.sb-menu');
    // The finger moves 130 to the left and only 10 down, which makes it a swipe to the left. The
    // end point goes into `changedTouches`, since a lifted finger is no longer listed in
    // `touches`.
    await menu.trigger('touchstart', { touches: [{ clientX: 250, clientY: 300 }] });
    await menu.trigger('touchend', { changedTouches: [{ clientX: 120, clientY: 310 }] });
    await h.advance(10);
    expect(menuShown(h)).toBe(false);
    // The swipe is made on the menu but reported to the map screen as an event.
    expect(h.eventsAt('maps').map((e) => e.name)).toContain('menu:swipeleft');
  });

  it('refreshRoute rebuilds the list only for another policy or another stadium', async () => {
    const { h } = await open();
    await draw(h);
    // One plan instead of two, so a rebuilt list can be told from the old one by its length.
    const other = [{ distance: '1公里', duration: '9分钟', description: '步行', lineText: '9路' }];
    // Policy and route, written as "lng,lat", match those of the list already shown, so the new
    // data is ignored and two entries remain.
    h.manager.fire('maps_menu', 'refreshRoute', { data: JSON.stringify(other), policy: LEAST_TIME, route: `${STADIUM.lng},${STADIUM.lat}` });
    await h.advance(10);
    expect(entries(h)).toHaveLength(2);
    // The same data and stadium under another policy now replace the list.
    h.manager.fire('maps_menu', 'refreshRoute', { data: JSON.stringify(other), policy: 'least-walking', route: `${STADIUM.lng},${STADIUM.lat}` });
    await h.advance(10);
    expect(entries(h).map((e) => e.find('.sb-plan-lines').text())).toEqual(['9路']);
  });
});

describe('plan summaries', () => {
  // The part in brackets, with the line's end stations, is cut off; a title without brackets
  // passes unchanged.
  it.each([
    ['1路(火车站-体育中心)', '1路'],
    ['地铁2号线(徐泾东-川沙)', '地铁2号线'],
    ['43路', '43路'],
  ])('the line %s is listed as %s', (title, name) => {
    expect(lineName(title)).toBe(name);
  });

  it('joins the lines of a plan with " -> " and splits the description at "，"', () => {
    expect(summarise(PLANS[0]).lineText).toBe('1路 -> 地铁2号线');
    // The split is at the full-width "，" of the Chinese text, and the separators themselves are
    // dropped.
    expect(steps('步行100米，乘坐1路，步行50米到达终点')).toEqual(['步行100米', '乘坐1路', '步行50米到达终点']);
  });

  // With two plans the valid indexes are 0 and 1. The text '1' is accepted as a number, while 2 is
  // just past the end, and -1, 1.5 and a missing detail fall back to 0.
  it.each([
    [{ data: 1 }, 2, 1],
    [{ data: '1' }, 2, 1],
    [{ data: 2 }, 2, 0],
    [{ data: -1 }, 2, 0],
    [{ data: 1.5 }, 2, 0],
    [undefined, 2, 0],
  ])('redrawRoute %j over %i plans draws plan %i', (detail, plans, index) => {
    expect(planIndex(detail, plans)).toBe(index);
  });
});
