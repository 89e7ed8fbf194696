// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createLeafletView } from './mapView';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the Leaflet map view', () => {
  it('labels the destination with its name as text, never as markup', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const view = await createLeafletView(container, '');
    view.centerAndZoom({ lng: 121.46, lat: 31.17 }, 12);
    const name = '<img src=x onerror="window.hit=1">体育中心';
    view.addMarker({ lng: 121.46, lat: 31.17 }, name, 'end');
    const label = container.querySelector('.zw-map-label');
    expect(label?.textContent).toBe(name);
    expect(label?.querySelector('img')).toBeNull();
    view.destroy();
  });
});
