import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from '@/app/App';
import { backgroundLocationTask, DRIVER_LOCATION_TASK } from '@/core/backgroundLocationTask';
import { createOfflineMaps } from '@/map/createOfflineMaps';
import { MapDemo } from '@/map/MapDemo';
import { ZaviVevErod } from '@/map/ZaviVevErod';
import { defineBackgroundLocationTask } from '@/platform/backgroundTasks';
import { createPlatform } from '@/platform/createPlatform';
import { entryMode } from '@/platform/entryMode';
import { defineShiftServiceTask } from '@/platform/shiftService';

const { platform, Overlay } = createPlatform();

// At program load: how notifications look while the app is open, and the background tasks the system
// may hand positions to even before the app's screens exist.
platform.notifications.installPresentationRule();
defineBackgroundLocationTask(DRIVER_LOCATION_TASK, (batch) => backgroundLocationTask(platform, batch));
defineShiftServiceTask();

// The browser build also carries a small demo of the map view at /map-demo, for local use and its tests.
if (entryMode() === 'map-demo') registerRootComponent(() => createElement(MapDemo));
else registerRootComponent(() => createElement(App, { platform, Overlay, MapView: ZaviVevErod, openOfflineMaps: createOfflineMaps }));
