/*
 * Checks the region update banner through its layer, so both the choice of what to draw and the
 * decision to draw at all are exercised. Each test builds a state from the initial one, puts it
 * into a fresh store with a clock, and renders the layer beside a fake updater that writes pressed
 * operations to a list. Tables then compare the texts, the buttons and the operation behind each
 * button, while the last test moves the store on after rendering to see the banner disappear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createStore } from '@/core/createStore';
import type { FeatureStore } from '@/core/feature';

import type { RegionUpdater } from './regionFiles/createRegionUpdater';
import { DOWNLOAD_CANCELLED } from './regionFiles/installRegion';
import { initialRegionUpdateState, REGION_DONE_SHOWN_MS, REGION_DOWNLOAD_FAILED, type RegionUpdateState } from './regionFiles/regionUpdateState';
import { RegionUpdateLayer } from './RegionUpdateBanner';

/**
 * The size gives the expected texts below: 1,465,272 / 1,048,576 is about 1.397, shown as 1,4 МБ.
 */
const offer = { version: 'cccccccccccc', manifestText: '{}', bytes: 1_465_272 };
/**
 * The patch is spread last, so a case can override the offer with null while the total keeps the
 * offer's size.
 */
const at = (patch: Partial<RegionUpdateState>): RegionUpdateState => ({ ...initialRegionUpdateState, offer, total: offer.bytes, ...patch });

/** The banner's layer on a store of its own, with an updater that records the buttons pressed. */
function banner(state: RegionUpdateState, clock = 0) {
  // The clock sits in the store beside the update state because the layer reads both from there.
  const store = createStore({ regionUpdate: state, clock });
  const pressed: string[] = [];
  const updater: RegionUpdater = {
    check: async () => undefined,
    // push returns the new length; void drops it so the fake matches an operation without a
    // result.
    download: async () => void pressed.push('download'),
    cancel: () => void pressed.push('cancel'),
    dismiss: () => void pressed.push('dismiss'),
  };
  render(<RegionUpdateLayer store={store as unknown as FeatureStore<{ regionUpdate: RegionUpdateState }>} updater={updater} />);
  return { store, pressed };
}

/**
 * The query form gives an empty list when there are no buttons, which the opening case expects.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('the region update banner', () => {
  // Each row holds the test name, the state, the texts that must appear and the full button list
  // in order. 615,000 of 1,465,272 bytes is 41.97 %, and the expected 41 shows that the percentage
  // is rounded down.
  test.each<[string, RegionUpdateState, string[], string[]]>([
    ['an offer', at({ status: 'offered' }), ['Доступна новая версия карты города', 'Размер: 1,4 МБ'], ['Загрузить', 'Позже']],
    ['a download under way', at({ status: 'downloading', done: 615_000 }), ['Загрузка карты… 41 %'], ['Отменить']],
    ['the new region opening', at({ status: 'downloading', done: offer.bytes, opening: true }), ['Загрузка карты… 100 %'], []],
    ['a cancelled download', at({ status: 'failed', message: DOWNLOAD_CANCELLED }), [DOWNLOAD_CANCELLED], ['Загрузить', 'Позже']],
    [
      'a refused download',
      at({ status: 'failed', message: REGION_DOWNLOAD_FAILED, detail: 'Файл карты roads.bin повреждён: контрольная сумма не совпадает.' }),
      [REGION_DOWNLOAD_FAILED, 'Файл карты roads.bin повреждён: контрольная сумма не совпадает.'],
      ['Загрузить', 'Позже'],
    ],
    ['a finished update', at({ status: 'done', offer: null }), ['Карта города обновлена.'], ['Закрыть']],
  ])('%s', (_, state, texts, labels) => {
    banner(state);
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // Comparing the whole list also fails on an extra button, such as a cancel button left while
    // the region opens.
    expect(buttons()).toEqual(labels);
  });

  test('the progress bar says how far the download is', () => {
    banner(at({ status: 'downloading', done: 615_000 }));
    expect(screen.getByRole('progressbar', { name: 'Загрузка карты' }).props['aria-valuenow']).toBe(41);
  });

  test.each<[string, RegionUpdateState, string, string]>([
    ['Загрузить an offer', at({ status: 'offered' }), 'Загрузить', 'download'],
    ['put an offer off', at({ status: 'offered' }), 'Позже', 'dismiss'],
    ['cancel a download', at({ status: 'downloading' }), 'Отменить', 'cancel'],
    ['try a failed one again', at({ status: 'failed', message: REGION_DOWNLOAD_FAILED }), 'Загрузить', 'download'],
    ['close the finished line', at({ status: 'done', offer: null }), 'Закрыть', 'dismiss'],
  ])('%s', (_, state, label, operation) => {
    const { pressed } = banner(state);
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The exact list proves that one press calls one operation, once.
    expect(pressed).toEqual([operation]);
  });

  test('nothing while idle; the line of a finished update closes itself on the clock', () => {
    // The clock starts at the moment of completion, so the line's age is zero at first.
    const { store } = banner(at({ status: 'done', offer: null, doneAt: 10_000 }), 10_000);
    expect(screen.getByText('Карта города обновлена.')).toBeOnTheScreen();
    act(() => store.set({ clock: 10_000 + REGION_DONE_SHOWN_MS - 1000 }));
    expect(screen.getByText('Карта города обновлена.')).toBeOnTheScreen();
    // The limit itself already hides the line: it is visible one second before and gone at exactly
    // REGION_DONE_SHOWN_MS.
    act(() => store.set({ clock: 10_000 + REGION_DONE_SHOWN_MS }));
    expect(screen.queryByText('Карта города обновлена.')).toBeNull();
    act(() => store.set({ regionUpdate: initialRegionUpdateState }));
    expect(screen.queryByLabelText('Обновление карты')).toBeNull();
  });
});
