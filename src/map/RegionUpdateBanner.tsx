/*
 * Draws the region update's current state as a banner and passes its button presses on to the
 * updater. The layer reads the state and the clock from the store, decides whether anything is
 * shown, and hands the state with three callbacks to the banner. The banner keeps no state of its
 * own: it picks its texts and buttons by status, inside a shared frame and button row. A press
 * therefore changes the picture only once a new state arrives through the store.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStoreState } from '@/core/createStore';
import type { FeatureStore } from '@/core/feature';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import type { RegionUpdater } from './regionFiles/createRegionUpdater';
import { downloadPercent, downloadProgressText } from './regionFiles/downloadProgressText';
import { regionBannerShown, type RegionUpdateState } from './regionFiles/regionUpdateState';

export interface RegionUpdateBannerProps {
  state: RegionUpdateState;
  onDownload: () => void;
  onCancel: () => void;
  onDismiss: () => void;
}

/** A download's size as a phone shows it: mebibytes with one decimal and a comma. */
function megabytes(bytes: number): string {
  // One decimal is rounded before the point becomes a comma: 1,465,272 bytes give 1.397, then 1.4,
  // then 1,4 МБ. Zero bytes give 0,0 МБ.
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} МБ`;
}

/** The offer of a newer region, its download with progress and cancel, and how it ended. */
export function RegionUpdateBanner({ state, onDownload, onCancel, onDismiss }: RegionUpdateBannerProps) {
  // There is no default case, so a new status needs its own branch here to be drawn.
  switch (state.status) {
    case 'idle':
      return null;
    // The offer can be null by type, in which case the size falls back to zero bytes instead of
    // throwing.
    case 'offered':
      return (
        <Frame>
          <Text style={styles.title} role="status">
            Доступна новая версия карты города
          </Text>
          <Text style={styles.detail}>Размер: {megabytes(state.offer?.bytes ?? 0)}</Text>
          <Actions>
            <Button title="Загрузить" onPress={onDownload} style={styles.action} />
            <Button title="Позже" secondary onPress={onDismiss} style={styles.action} />
          </Actions>
        </Frame>
      );
    // One percentage drives both the bar's width and the value announced to screen readers, so the
    // two cannot disagree. The cancel button goes away once the region is opening, though the
    // status is still downloading.
    case 'downloading': {
      const percent = downloadPercent(state.done, state.total);
      return (
        <Frame>
          <Text style={styles.title}>{downloadProgressText(state.done, state.total)}</Text>
          <View style={styles.track} accessible role="progressbar" aria-label="Загрузка карты" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
          {state.opening ? null : (
            <Actions>
              <Button title="Отменить" secondary onPress={onCancel} style={styles.action} />
            </Actions>
          )}
        </Frame>
      );
    }
    // A cancelled download also ends here, with its own message. The detail line is left out when
    // empty, and the download button uses the same callback as the first offer, so a retry needs
    // no separate path.
    case 'failed':
      return (
        <Frame>
          <Text style={[styles.title, styles.failure]} role="status">
            {state.message}
          </Text>
          {state.detail !== '' ? <Text style={styles.detail}>{state.detail}</Text> : null}
          <Actions>
            <Button title="Загрузить" onPress={onDownload} style={styles.action} />
            <Button title="Позже" secondary onPress={onDismiss} style={styles.action} />
          </Actions>
        </Frame>
      );
    // Nothing here reads the offer, which may already be null once the update is finished.
    case 'done':
      return (
        <Frame>
          <Text style={styles.title} role="status">
            Карта города обновлена.
          </Text>
          <Actions>
            <Button title="Закрыть" secondary onPress={onDismiss} style={styles.action} />
          </Actions>
        </Frame>
      );
  }
}

/**
 * Every visible status shares this wrapper, so its label and test id find the banner whatever it
 * is showing.
 */
function Frame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.banner} aria-label="Обновление карты" testID="region-update">
      {children}
    </View>
  );
}

/**
 * Buttons in this row take the flex of the action style, so two share the width equally and a
 * single one fills it.
 */
function Actions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

export interface RegionUpdateLayerProps {
  store: FeatureStore<{ regionUpdate: RegionUpdateState }>;
  updater: RegionUpdater;
}

/** The banner as the region update stands; the line of a finished update closes itself after a while. */
export function RegionUpdateLayer({ store, updater }: RegionUpdateLayerProps) {
  // Both hooks run before the early return below, as React needs the same hooks in the same order
  // on every render.
  const state = useStoreState(store, (s) => s.regionUpdate);
  // The clock matters only through this yes or no, which is how a finished update's line can
  // vanish without any change to the update state.
  const shown = useStoreState(store, (s) => regionBannerShown(s.regionUpdate, s.clock));
  if (!shown) return null;
  // The download's promise is deliberately not awaited; progress and outcome come back through the
  // store. Cancel and dismiss are passed as bare functions, so an updater must not rely on this
  // inside them.
  return <RegionUpdateBanner state={state} onDownload={() => void updater.download()} onCancel={updater.cancel} onDismiss={updater.dismiss} />;
}

/**
 * The track clips its overflow because the fill has square corners and would otherwise stick out
 * of the rounded ends.
 */
const styles = StyleSheet.create({
  banner: { marginHorizontal: 12, marginTop: 8, padding: 12, gap: 8, borderRadius: 14, backgroundColor: brand.surface, borderWidth: 1, borderColor: brand.edge },
  title: { color: brand.white, fontSize: 15, fontWeight: '700' },
  failure: { color: brand.error },
  detail: { color: brand.muted, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1, minHeight: 44, paddingVertical: 8 },
  track: { height: 6, borderRadius: 3, backgroundColor: brand.raised, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: brand.lime },
});
