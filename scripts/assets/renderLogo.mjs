// Renders the road logo (velmora-road.svg) to assets/velmora-road.jpg, 800×454, with the local Chromium.
// Run by hand when the drawing changes: node scripts/assets/renderLogo.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const svg = readFileSync(join(here, 'velmora-road.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--headless', '--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 800, height: 454 } });
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
await page.screenshot({ path: join(here, '..', '..', 'assets', 'velmora-road.jpg'), type: 'jpeg', quality: 88 });
await browser.close();
