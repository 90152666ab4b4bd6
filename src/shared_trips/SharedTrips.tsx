/*
 * Draws the shared-trips sheet from the state kept by useSharedTripsScreen and passes taps and
 * typing back to that hook, whose new state then redraws the sheet. One form serves both views: in
 * "mine" its button publishes a trip, in "search" it looks for one, and the list under the form
 * follows the same view. The hook runs whether or not the sheet shows; visible governs only the
 * slide, the back action and the drawing. The role sets the order and titles of the tabs and goes
 * on to the cards of my trips.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { idText } from '@/core/recordFields';
import { usePlatform } from '@/platform/PlatformProvider';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import { AddressField } from './AddressField';
import { Chip } from './Chip';
import { FoundTripCard, MyTripCard } from './TripCards';
import { useSharedTripsScreen, type SharedTripsScreenInput } from './useSharedTripsScreen';

export interface SharedTripsProps extends SharedTripsScreenInput {
  /** Whether the sheet shows; a missing value counts as shown. */
  visible?: boolean;
  /** Hides the sheet: the close button and the back action. */
  onClose: () => void;
}

/**
 * The seat numbers offered as radio chips; a count outside this list would leave no chip
 * highlighted.
 */
const SEAT_CHOICES = [1, 2, 3, 4];
const SLIDE_MS = 220;

/**
 * The shared-trips sheet over the whole main screen: the form for a route, a time and seats, and the
 * driver's own trips with their requests or the trips found on the way. It is set up with the main screen
 * and keeps its state while hidden.
 */
export function SharedTrips({ visible = true, onClose, ...input }: SharedTripsProps) {
  const platform = usePlatform();
  // The input is every prop except visible and onClose, so the hook is not told whether the sheet
  // shows. It is a new object on each draw, so an effect should depend on its fields and not on
  // the object.
  const { state, screen } = useSharedTripsScreen(input);
  const { height } = useWindowDimensions();
  // The first value is kept for the component's life: 0 stands for the sheet below the window, 1
  // for the sheet in place.
  const slide = useRef(new Animated.Value(0)).current;
  const close = useRef(onClose);
  // Renewed on each draw so that the back action calls the latest onClose. With onClose among the
  // effect's dependencies, a parent passing a new function each time would restart the slide and
  // subscribe again.
  close.current = onClose;

  // Runs when the sheet becomes visible. What subscribe returns is handed to React as the cleanup,
  // so hiding or unmounting the sheet ends the subscription.
  useEffect(() => {
    if (!visible) return;
    // Without this reset a second showing would start at 1, already in place, with no slide.
    slide.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }).start();
    // The back action closes the sheet while it shows.
    return platform.back.subscribe(() => {
      close.current();
      // Reports the back action as handled.
      return true;
    });
  }, [visible, slide, platform.back]);

  // Has to stay below the hooks above: React needs the same hooks on every draw, and because the
  // component stays mounted the typed text and the lists outlast the hiding.
  if (!visible) return null;
  const { role } = input;
  const { view } = state;
  // Read once per draw, so that all the cards reckon from the same moment; it moves on only when
  // the sheet is drawn again.
  const now = Date.now();
  // Moves the sheet down by the part of the slide still to go: in a window 800 high it is 800 at
  // the start, 400 when the value is 0.5 and 0 at the end.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  // The state holds one suggestion list marked with its input, so at most one field shows a list
  // and the other gets null.
  const suggestionsOf = (which: 'from' | 'to') => (state.suggestions?.input === which ? state.suggestions.items : null);

  return (
    <Animated.View style={[styles.sheet, { transform: [{ translateY }] }]} role="dialog" aria-modal accessibilityViewIsModal aria-label="Попутные поездки">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.kicker}>ВЕЛЬМОРА · ПОПУТНЫЕ ПОЕЗДКИ</Text>
          <Text style={styles.title} role="heading" aria-level={2}>
            Попутчик 🤝
          </Text>
          <Text style={styles.subtitle}>Делим поездку — платим меньше, чем в одиночку</Text>
        </View>
        <Pressable role="button" accessibilityLabel="Закрыть" onPress={onClose} hitSlop={8} style={({ pressed }) => [styles.close, pressed && styles.pressed]}>
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>

      <View style={styles.tabs} role="tablist">
        {role === 'driver' ? (
          <>
            <Chip role="tab" title="Мои поездки" selected={view === 'mine'} onPress={() => screen.setView('mine')} />
            <Chip role="tab" title="Поиск пассажиров" selected={view === 'search'} onPress={() => screen.setView('search')} />
          </>
        ) : (
          <>
            <Chip role="tab" title="Найти попутку" selected={view === 'search'} onPress={() => screen.setView('search')} />
            {/* The rider's way back to the trips asked for, to see whether the driver has confirmed. */}
            <Chip role="tab" title="Мои поездки" selected={view === 'mine'} onPress={() => screen.setView('mine')} />
          </>
        )}
      </View>

      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
        {state.error !== '' ? (
          <Text style={styles.error} role="alert">
            {state.error}
          </Text>
        ) : null}

        <View style={styles.form}>
          <AddressField
            title="Откуда"
            value={state.fromText}
            suggestions={suggestionsOf('from')}
            onChangeText={(text) => screen.changeText('from', text)}
            onPick={(item) => screen.pick('from', item)}
          />
          <AddressField
            title="Куда"
            value={state.toText}
            suggestions={suggestionsOf('to')}
            onChangeText={(text) => screen.changeText('to', text)}
            onPick={(item) => screen.pick('to', item)}
          />
          <View style={styles.field}>
            <Text style={styles.label}>Время выезда</Text>
            <TextInput
              accessibilityLabel="Время выезда"
              placeholder="ЧЧ:ММ"
              placeholderTextColor={brand.muted}
              keyboardType="numbers-and-punctuation"
              value={state.timeText}
              onChangeText={screen.setTime}
              style={styles.input}
            />
          </View>
          <View style={styles.field}>
            <Text style={styles.label}>День</Text>
            <View style={styles.chips} role="radiogroup" aria-label="День">
              <Chip role="radio" title="сегодня" selected={!state.tomorrow} onPress={() => screen.setTomorrow(false)} />
              <Chip role="radio" title="завтра" selected={state.tomorrow} onPress={() => screen.setTomorrow(true)} />
            </View>
          </View>
          <View style={styles.field}>
            <Text style={styles.label}>Мест нужно / свободно</Text>
            <View style={styles.chips} role="radiogroup" aria-label="Мест нужно / свободно">
              {SEAT_CHOICES.map((seats) => (
                <Chip key={seats} role="radio" title={String(seats)} selected={state.seats === seats} onPress={() => screen.setSeats(seats)} />
              ))}
            </View>
          </View>
          <Button
            title={view === 'mine' ? 'Опубликовать поездку' : 'Найти попутку'}
            disabled={state.busy}
            onPress={() => void screen.submit()}
            style={styles.submit}
          />
        </View>

        {state.busy ? <ActivityIndicator color={brand.lime} accessibilityLabel="Загружаем" style={styles.spinner} /> : null}

        {view === 'mine'
          ? state.myTrips.map((trip, index) => {
              // Ties the card to openTrip and requestsByTrip. Null tells the card that its
              // requests are closed; an open trip with nothing stored yet gets an empty array
              // instead. The index in the key keeps cards apart even if two trips have the same id
              // text.
              const id = idText(trip.id);
              return (
                <MyTripCard
                  key={`${id}:${index}`}
                  trip={trip}
                  role={role}
                  now={now}
                  requests={state.openTrip === id ? (state.requestsByTrip[id] ?? []) : null}
                  onRequests={() => void screen.openResp(trip)}
                  onAct={(path) => void screen.act(path)}
                />
              );
            })
          : state.foundTrips.map((trip, index) => (
              <FoundTripCard key={`${idText(trip.id)}:${index}`} trip={trip} now={now} onAsk={() => void screen.ask(trip)} />
            ))}
        {view === 'search' && !state.busy && state.foundTrips.length === 0 ? (
          <Text style={styles.hint}>Введите маршрут и время — покажем попутные поездки по пути.</Text>
        ) : null}
      </ScrollView>
    </Animated.View>
  );
}

/**
 * The sheet is pinned to all four edges of its parent, and the slide moves it by a transform,
 * which leaves the layout alone. Elevation goes with zIndex because Android also orders
 * overlapping views by elevation.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    // Over the main screen's sheets and panels; under the counter-offer dialog, the update screen and alerts.
    zIndex: 800,
    elevation: 800,
    backgroundColor: brand.ink,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 16, paddingTop: 18, paddingBottom: 10 },
  headerText: { flex: 1, gap: 4 },
  kicker: { color: brand.cyan, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  title: { color: brand.white, fontSize: 24, fontWeight: '800' },
  subtitle: { color: brand.muted, fontSize: 14 },
  close: { width: 44, height: 44, borderRadius: 22, backgroundColor: brand.raised, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: brand.white, fontSize: 18, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 10 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  error: { color: brand.error, fontSize: 15, backgroundColor: brand.surface, borderRadius: 12, padding: 12 },
  form: { gap: 12, backgroundColor: brand.surface, borderRadius: 16, borderWidth: 1, borderColor: brand.edge, padding: 14 },
  field: { gap: 6 },
  label: { color: brand.muted, fontSize: 13, fontWeight: '700' },
  input: { minHeight: 48, borderRadius: 12, borderWidth: 1, borderColor: brand.edge, color: brand.white, paddingHorizontal: 12, fontSize: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  submit: { marginTop: 4 },
  spinner: { marginVertical: 8 },
  hint: { color: brand.muted, fontSize: 14, textAlign: 'center', paddingVertical: 12 },
});
