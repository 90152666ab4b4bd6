import type { JSX } from 'react';

import type { ZaviVevErodProps } from './ZaviVevErodProps';

/**
 * The app's map view: the region's own base map, the ride's markers, vehicles, route and the user's
 * position, with the camera rules the app relies on. The bundler picks `ZaviVevErod.web.tsx` (MapLibre GL JS)
 * in the browser and `ZaviVevErod.native.tsx` (MapLibre Native) on the phone.
 */
export declare function ZaviVevErod(props: ZaviVevErodProps): JSX.Element;
