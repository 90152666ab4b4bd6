import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from '@/core/App';
import { createPlatform } from '@/platform/createPlatform';

const { platform, Overlay } = createPlatform();

registerRootComponent(() => createElement(App, { platform, Overlay }));
