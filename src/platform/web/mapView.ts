// The map view over Leaflet. Tiles come from the address template of the settings; without one the
// view draws the map service's base layer (rivers, transit lines, stations, stadiums) instead.
import 'leaflet/dist/leaflet.css';
import './mapView.css';
import type { MapView, MapViewOptions, Position } from '../../core/platform';
import { drawBaseLayer, type BaseLayerData } from './baseLayer';

/**
 * Wraps a Leaflet map in the app's MapView interface. The ground is chosen once at creation: tiles
 * if there is an address, else the base layer if one was given, else nothing. Lines and markers go
 * into a layer group of their own, so clearing them leaves the ground in place. The caller sets
 * the position through centerAndZoom or fitPoints, and calls destroy when done with the view.
 */
const DEFAULT_LINE = '#3388ff';

export async function createLeafletView(
  container: HTMLElement,
  tiles: string,
  options: MapViewOptions = {},
  base: BaseLayerData | null = null,
): Promise<MapView> {
  const L = await import('leaflet');
  container.classList.add('zw-map');
  const map = L.map(container, { zoomControl: false, scrollWheelZoom: true, attributionControl: false });
  if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
  else if (base) {
    container.classList.add('zw-map--base');
    drawBaseLayer(L, map, container, base);
  }

  // the navigation control at the bottom right: zoom in/out and locate me
  L.control.zoom({ position: 'bottomright' }).addTo(map);
  if (options.onLocate) {
    // A local constant keeps the narrowed type inside the click handler, where the optional
    // property would count as possibly undefined again.
    const onLocate = options.onLocate;
    const Locate = L.Control.extend({
      onAdd() {
        const button = L.DomUtil.create('a', 'zw-map-locate leaflet-bar-part');
        button.href = '#';
        button.title = '定位';
        button.setAttribute('role', 'button');
        button.setAttribute('aria-label', '定位');
        const bar = L.DomUtil.create('div', 'leaflet-bar zw-map-locate-bar');
        bar.appendChild(button);
        // Keeps clicks on the button from also reaching the map underneath.
        L.DomEvent.disableClickPropagation(bar);
        L.DomEvent.on(button, 'click', (event) => {
          // The button is a link to "#", which would otherwise change the page's address.
          L.DomEvent.preventDefault(event);
          onLocate();
        });
        return bar;
      },
    });
    new Locate({ position: 'bottomright' }).addTo(map);
  }

  const overlays = L.layerGroup().addTo(map);
  // Leaflet takes latitude first, the app's positions name both.
  const latLng = (p: Position): [number, number] => [p.lat, p.lng];

  return {
    centerAndZoom(point, zoom) {
      map.setView(latLng(point), zoom);
    },
    clearOverlays() {
      overlays.clearLayers();
    },
    fitPoints(points) {
      if (points.length === 0) return;
      if (points.length === 1) {
        // A single point has no extent to fit. The view moves closer if needed but never further
        // out: zoom 10 becomes 14, zoom 16 stays.
        map.setView(latLng(points[0]), Math.max(map.getZoom() || 14, 14));
        return;
      }
      map.fitBounds(L.latLngBounds(points.map(latLng)), { padding: [36, 36] });
    },
    addLine(path, colour = DEFAULT_LINE) {
      if (path.length < 2) return;
      L.polyline(path.map(latLng), { color: colour, weight: 5, opacity: 0.85, lineJoin: 'round' }).addTo(overlays);
    },
    addMarker(point, title = '', kind = 'end') {
      // The anchor is the pixel of the icon that sits on the position: the centre of the 18 by 18
      // dot, but the bottom middle of the 22 by 30 pin.
      const icon =
        kind === 'start'
          ? L.divIcon({ className: 'zw-map-here', html: '<span></span>', iconSize: [18, 18], iconAnchor: [9, 9] })
          : L.divIcon({ className: 'zw-map-pin', html: '<span></span>', iconSize: [22, 30], iconAnchor: [11, 30] });
      const marker = L.marker(latLng(point), { icon, title, keyboard: false }).addTo(overlays);
      if (kind === 'end' && title) {
        // a text node: the stadium's name from the service is never read as markup
        const label = document.createElement('span');
        label.textContent = title;
        // The offset of -30 lifts the label by the pin's height, so it sits above the pin.
        marker.bindTooltip(label, { permanent: true, direction: 'top', offset: [0, -30], className: 'zw-map-label' });
      }
    },
    resize() {
      // Leaflet remembers the container's size, so this is needed after the container changes
      // size.
      map.invalidateSize();
    },
    destroy() {
      map.remove();
    },
  };
}
