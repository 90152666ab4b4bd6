/*
 * Turns the state and callbacks of useBookingScreen into one of two layouts. In search mode with a
 * target it returns the address editor alone. Otherwise it draws the locate button and the sheet,
 * whose body is the map-pick panel or the home content, with a pin added in map mode. The sheet's
 * measured height goes back into the hook and returns as the offset that keeps the pin and the
 * locate button clear of the sheet. Booking data and order callbacks pass straight from the props
 * to the home content.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { LocateButton } from '@/map/LocateButton';
import { brand } from '@/ui/brand';

import { AddressEditor } from './AddressEditor';
import { BookingHome } from './BookingHome';
import { MapPickPanel } from './MapPickPanel';
import { MapPin } from './MapPin';
import { isPositionStale } from './positionRules';
import { SheetHandle } from './SheetHandle';
import type { BookingFlowProps } from './types';
import { useBookingScreen } from './useBookingScreen';

/** The booking sheet may take at most this share of the screen's height. */
const SHEET_MAX_SHARE = 0.62;

/**
 * The rider's booking screen over the map: the booking sheet, the full-screen address editor and map
 * picking under a fixed pin. It lets touches through to the map wherever it draws nothing.
 */
export function BookingFlow(props: BookingFlowProps) {
  const screen = useBookingScreen(props);
  // The hook re-renders on a window size change, so the sheet's limit follows rotation: a height
  // of 800 gives Math.round(800 * 0.62) = 496.
  const { height } = useWindowDimensions();
  // Being constants, these keep their narrowed types inside the callbacks below, so a checked
  // target can be passed on without another null test.
  const { mode, target } = screen;

  // Search mode without a target falls through to the sheet, where the map-pick test fails as well
  // and the home content appears.
  if (mode === 'search' && target !== null) {
    // This early return unmounts the sheet, pin and locate button while the editor is open. For an
    // address of the rider's own, the map starts from the first listed row's place, or null when
    // the list is empty, together with the trimmed query.
    return (
      <View style={StyleSheet.absoluteFill}>
        <AddressEditor
          target={target}
          query={screen.query}
          list={screen.list}
          searchStatus={screen.searchStatus}
          locating={screen.locating}
          onChangeQuery={screen.changeQuery}
          onClear={screen.clearQuery}
          onChoose={(place) => screen.choose(target, place)}
          onBack={screen.close}
          onMap={() => screen.startMap(target)}
          onGPS={() => void screen.locate(true)}
          onOwnAddress={() => screen.startMap(target, screen.list.rows[0]?.place ?? null, screen.query.trim())}
        />
      </View>
    );
  }

  // With box-none the container takes no touches itself but its children still do. A sheet laid
  // out 300 high puts the locate button at bottom 308. Collapsing removes the scroll content and
  // leaves the handle, so the next layout event reports a smaller height and the button moves
  // down.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {mode === 'map' ? <MapPin inset={screen.sheetHeight} /> : null}
      <LocateButton
        onPress={() => void screen.locate(false)}
        disabled={screen.locating}
        busy={screen.locating}
        style={[styles.locate, { bottom: screen.sheetHeight + 8 }]}
      />
      <View
        testID="booking-sheet"
        style={[styles.sheet, { maxHeight: Math.round(height * SHEET_MAX_SHARE) }]}
        onLayout={(event) => screen.changeSheetHeight(event.nativeEvent.layout.height)}
      >
        <SheetHandle
          collapsed={screen.collapsed}
          onToggle={() => screen.setCollapsed(!screen.collapsed)}
          onCollapse={() => screen.setCollapsed(true)}
          onExpand={() => screen.setCollapsed(false)}
        />
        {screen.collapsed ? null : (
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
            {mode === 'map' && target !== null ? (
              <MapPickPanel
                target={target}
                pin={screen.pin}
                ownAddress={screen.ownAddress}
                resolving={screen.resolving}
                canConfirm={screen.canConfirmPin}
                onChangeOwnAddress={screen.changeOwnAddress}
                onConfirm={screen.confirmPin}
                onClose={screen.close}
              />
            ) : (
              <BookingHome
                places={props.places}
                route={props.route}
                busy={props.busy}
                error={props.error}
                meeting={props.meeting}
                failed={props.failed}
                positionStatus={screen.positionStatus}
                stale={isPositionStale(screen.position, screen.clock)}
                saved={screen.saved}
                detailsOpen={screen.detailsOpen}
                onToggleDetails={() => screen.setDetailsOpen(!screen.detailsOpen)}
                onCloseDetails={() => screen.setDetailsOpen(false)}
                onOpenEditor={screen.openEditor}
                onSavedPlace={screen.pressSavedPlace}
                onMeeting={props.onMeeting}
                onRemoveStop={props.onRemoveStop}
                onCancel={props.onCancel}
                onRetryRoute={props.onRetryRoute}
                onOrder={props.onOrder}
              />
            )}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * The sheet is pinned to the bottom and grows upwards. The scroll area does not grow past its
 * content but may shrink, so scrolling starts once the sheet reaches its maximum height.
 */
const styles = StyleSheet.create({
  locate: { position: 'absolute', right: 16 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: brand.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingBottom: 4 },
});
