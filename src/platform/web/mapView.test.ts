// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createLeafletView } from './mapView';
import { keptLabels, labelsAt, readBaseLayer, type BaseLayerData } from './baseLayer';

// Checks the Leaflet view by the elements and classes it leaves in its container, and the base
// layer's label and parsing functions directly on plain values. Tests that open a view destroy it
// themselves; this hook then empties the body, so no container carries over into the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

function mapArea(): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  return container;
}

/** A view over BASE around People's Square at a zoom level; its element, and the view to destroy. */
async function baseView(zoom: number, tiles = '') {
  const container = mapArea();
  // BASE is declared further down, which works because this runs only when a test calls it, after
  // the module has loaded.
  const view = await createLeafletView(container, tiles, {}, BASE);
  view.centerAndZoom({ lng: 121.46, lat: 31.22 }, zoom);
  return { container, view };
}

/**
 * '人民广场' stands on both lines with equal coordinates, so it tests the merging of stations, and one
 * bus stop's name holds markup.
 */
const BASE: BaseLayerData = {
  lines: [
    {
      name: '地铁1号线(莘庄-富锦路)',
      kind: 'metro',
      colour: '#e3002b',
      stations: [
        { name: '徐家汇', lng: 121.437, lat: 31.195 },
        { name: '人民广场', lng: 121.476, lat: 31.233 },
      ],
    },
    {
      name: '1路(火车站-体育中心)',
      kind: 'bus',
      colour: '#f08c00',
      stations: [
        { name: '人民广场', lng: 121.476, lat: 31.233 },
        { name: '<img src=x onerror="window.hit=1">淮海中路', lng: 121.47, lat: 31.22 },
      ],
    },
  ],
  waters: [{ name: '黄浦江', path: [{ lng: 121.47, lat: 31.16 }, { lng: 121.497, lat: 31.24 }] }],
  stadiums: [{ name: '人民广场羽毛球馆', lng: 121.477, lat: 31.233 }],
};

describe('the Leaflet map view', () => {
  it('labels the destination with its name as text, never as markup', async () => {
    const container = mapArea();
    const view = await createLeafletView(container, '');
    view.centerAndZoom({ lng: 121.46, lat: 31.17 }, 12);
    const name = '<img src=x onerror="window.hit=1">体育中心';
    view.addMarker({ lng: 121.46, lat: 31.17 }, name, 'end');
    const label = container.querySelector('.zw-map-label');
    expect(label?.textContent).toBe(name);
    expect(label?.querySelector('img')).toBeNull();
    view.destroy();
  });

  it('without tiles draws the base layer: a station of two lines named once, names as text only', async () => {
    const { container, view } = await baseView(14);
    expect(container.classList.contains('zw-map--base')).toBe(true);
    const names = [...container.querySelectorAll('.zw-map-name')].map((n) => n.textContent);
    // Four station entries make three distinct stations, plus the stadium. The bus stop is listed
    // although zoom 14 is below its threshold of 15: names stay in the document and classes on the
    // container govern their display.
    expect(names.sort()).toEqual(['<img src=x onerror="window.hit=1">淮海中路', '人民广场', '人民广场羽毛球馆', '徐家汇'].sort());
    expect(container.querySelector('.zw-map-name img')).toBeNull();
    view.destroy();
  });

  it.each([
    [10, []],
    [13, ['metro', 'rail']],
    [14, ['metro', 'rail', 'stadium']],
    [16, ['metro', 'rail', 'stadium', 'bus']],
  ])('at zoom %i shows the names of %j', async (zoom, kinds) => {
    // Both sides are sorted because labelsAt follows the key order of LABEL_ZOOM, not the order
    // written in the table.
    expect(labelsAt(zoom).sort()).toEqual([...kinds].sort());
    const { container, view } = await baseView(zoom);
    const shown = ['metro', 'rail', 'bus', 'stadium'].filter((k) => container.classList.contains(`zw-map--names-${k}`));
    expect(shown.sort()).toEqual([...kinds].sort());
    view.destroy();
  });

  // Boxes are left, top, right, bottom. With the default gap of 2, a box starting at 61 clashes
  // with one ending at 60, since 61 < 62. In the last row the second box is dropped, so the third,
  // starting at 100, is compared only with the first and stays.
  it.each([
    ['two stadium names side by side', [[0, 0, 60, 15], [40, 5, 100, 20]], [true, false]],
    ['names apart', [[0, 0, 60, 15], [0, 30, 60, 45]], [true, true]],
    ['names closer than the gap', [[0, 0, 60, 15], [61, 0, 120, 15]], [true, false]],
    ['a third clear of the one left out', [[0, 0, 60, 15], [50, 0, 110, 15], [100, 0, 160, 15]], [true, false, true]],
  ])('%s: the later, less important name is left out when it overlaps', (_case, boxes, kept) => {
    expect(keptLabels(boxes.map(([left, top, right, bottom]) => ({ left, top, right, bottom })))).toEqual(kept);
  });

  it('with a tile address draws tiles and no base layer', async () => {
    // The base data is passed here too, so it is the tile address that keeps the layer from being
    // drawn.
    const { container, view } = await baseView(14, 'https://tiles.example/{z}/{x}/{y}.png');
    expect(container.classList.contains('zw-map--base')).toBe(false);
    expect(container.querySelector('.zw-map-name')).toBeNull();
    view.destroy();
  });
});

describe('reading the base layer', () => {
  // 'T' goes because its lng is a string, the second path point because it has no lng, and the
  // colour because it is not exactly # and six hex digits.
  it('keeps what it can read: unknown kinds are buses, colours that are no colour grey, broken entries dropped', () => {
    expect(
      readBaseLayer({
        lines: [
          { name: 'A', kind: 'tram', colour: 'red;background:url(x)', stations: [{ name: 'S', lng: 121.4, lat: 31.2 }, { name: 'T', lng: 'x', lat: 31 }, null] },
          'not a line',
        ],
        waters: [{ name: 'W', path: [{ lng: 121.4, lat: 31.2 }, { lat: 31 }] }],
        stadiums: null,
      }),
    ).toEqual({
      lines: [{ name: 'A', kind: 'bus', colour: '#868e96', stations: [{ name: 'S', lng: 121.4, lat: 31.2 }] }],
      waters: [{ name: 'W', path: [{ lng: 121.4, lat: 31.2 }] }],
      stadiums: [],
    });
    // A reply that is no object still gives three empty lists, so callers can loop without
    // checking.
    expect(readBaseLayer(null)).toEqual({ lines: [], waters: [], stadiums: [] });
  });
});
