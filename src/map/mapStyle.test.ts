/*
 * Builds the map style with the option sets of the browser and the phone and checks that each is
 * valid and complete in itself. The style names its sources, layers and optional parts as plain
 * data, so no map has to be drawn.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import type { BaseMap } from './BaseMap';
import { buildMapStyle, OVERLAY_SOURCES } from './mapStyle';

/**
 * The builder hands the base map on as source data without reading it, so one road is enough.
 */
const BASEMAP: BaseMap = {
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', geometry: { type: 'LineString', coordinates: [[40.2, 47.7], [40.21, 47.71]] }, properties: { kind: 'road', class: 'primary', name: 'проспект Мира' } },
  ],
};

describe('map style', () => {
  test.each([
    ['browser', { basemap: '/map/basemap.json', labels: true, overlays: 'all' as const }],
    ['phone', { basemap: BASEMAP, labels: false, overlays: 'none' as const }],
  ])('the %s style is a valid MapLibre style that loads nothing from the network', (_name, options) => {
    const style = buildMapStyle(options);
    // The validator returns a list of errors; an empty one means the style is valid.
    expect(validateStyleMin(style)).toEqual([]);
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    for (const source of Object.values(style.sources)) expect(source.type).toBe('geojson');
    // Every layer draws from a source the style has.
    for (const layer of style.layers) if ('source' in layer) expect(style.sources).toHaveProperty(layer.source as string);
  });

  test('street names only where text can be drawn; overlays only where the style holds them', () => {
    const browser = buildMapStyle({ basemap: BASEMAP, labels: true, overlays: 'all' });
    const phone = buildMapStyle({ basemap: BASEMAP, labels: false, overlays: 'none' });
    expect(browser.layers.some((l) => l.type === 'symbol' && l.id === 'road-label')).toBe(true);
    // Place and vehicle markers are symbol layers too, so this needs both labels and overlays to
    // be off.
    expect(phone.layers.some((l) => l.type === 'symbol')).toBe(false);
    expect(Object.keys(browser.sources).sort()).toEqual(['basemap', ...OVERLAY_SOURCES].sort());
    expect(Object.keys(phone.sources)).toEqual(['basemap']);
  });
});
