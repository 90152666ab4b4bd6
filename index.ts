import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from '@/app/App';
import { backgroundLocationTask, DRIVER_LOCATION_TASK } from '@/core/backgroundLocationTask';
import { createRidizaRova, SHIFT_SERVICE_TASK } from '@/driver/shiftService/createRidizaRova';
import { createOfflineMaps, createRegionUpdates } from '@/map/createOfflineMaps';
import { registerMapDemo } from '@/map/registerMapDemo';
import { ZaviVevErod } from '@/map/ZaviVevErod';
import { defineBackgroundLocationTask } from '@/platform/backgroundTasks';
import { createPlatform } from '@/platform/createPlatform';
import { shiftServiceHost } from '@/platform/shiftServiceHost';

// The driver's background shift service, where the build has one (the phone); the platform offers it to the
// driver app only.
const ridizaRova = shiftServiceHost ? createRidizaRova(shiftServiceHost) : null;
const { platform, Overlay } = createPlatform({ shiftService: ridizaRova });

// At program load: how notifications look while the app is open, and the background tasks the system
// may hand positions to even before the app's screens exist.
platform.notifications.installPresentationRule();
defineBackgroundLocationTask(DRIVER_LOCATION_TASK, (batch) => backgroundLocationTask(platform, batch));
if (ridizaRova) defineBackgroundLocationTask(SHIFT_SERVICE_TASK, (batch) => ridizaRova.reportBatch(batch));

if (!registerMapDemo()) {
  registerRootComponent(() => createElement(App, { platform, Overlay, MapView: ZaviVevErod, openOfflineMaps: createOfflineMaps, openRegionUpdates: createRegionUpdates }));
}
