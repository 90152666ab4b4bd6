/*
 * Checks the build step against the sample region: the module text must parse back into a region
 * that the app's loader opens and can search, and a folder with an altered data file must be
 * refused. The second test works on a temporary copy, so the sample folder stays untouched.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEmbeddedRegion, type EmbeddedRegion } from '@/map/loadEmbeddedRegion';
import { embeddedRegion, embeddedRegionModule } from './embedRegion';

const SAMPLE = join(__dirname, '..', '..', 'assets', 'region');

describe('the region embedded in the phone bundle', () => {
  test('the module carries the sample region so that the app opens it', async () => {
    const text = embeddedRegionModule(embeddedRegion(SAMPLE));
    // The dot stops at a line break, so the region has to be serialised on a single line.
    const literal = /const regionAssets: EmbeddedRegion = (.*);\n/.exec(text)![1];
    const region = JSON.parse(literal) as EmbeddedRegion;
    const engine = await loadEmbeddedRegion(region, async () => {});
    expect(engine.manifest).toEqual(JSON.parse(readFileSync(join(SAMPLE, 'manifest.json'), 'utf8')));
    expect(engine.roads.roadNodes).toBeGreaterThan(0);
    expect(engine.searchAddress('ленина 5', 47.7095, 40.2159).length).toBeGreaterThan(0);
  });

  test('a data file that does not match the manifest is refused at build time', () => {
    const dir = mkdtempSync(join(tmpdir(), 'region-'));
    try {
      for (const name of ['manifest.json', 'roads.bin']) copyFileSync(join(SAMPLE, name), join(dir, name));
      const addresses = readFileSync(join(SAMPLE, 'addresses.bin'));
      // One flipped bit leaves the length unchanged, so the refusal must come from the SHA-256
      // comparison.
      addresses[10] ^= 1;
      writeFileSync(join(dir, 'addresses.bin'), addresses);
      expect(() => embeddedRegion(dir)).toThrow(/addresses\.bin does not match manifest\.json/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
