/*
 * Draws the driver's bottom panel purely from props: it keeps no state and passes each press to a
 * callback. The shift button's icon, label and style follow from busy and profile.online, while
 * the status text comes from driverStatusLine. Optional parts hang on empty values: a null
 * position removes the locate button, and an empty status or notice removes its line. The locate
 * button also reads its busy state from the status text, by comparing it with LOCATING_TEXT.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OwnLocation } from '@/core/position/ownLocation';
import type { UserProfile } from '@/core/ride';
import { LocateButton } from '@/map/LocateButton';
import { brand } from '@/ui/brand';

import { driverStatusLine } from './driverStatusLine';
import { LOCATING_TEXT } from './firstLocationFix';

export interface DriverBottomBarProps {
  /**
   * Only online === true counts as on shift. A profile that lacks the field is drawn as off shift,
   * just as driverStatusLine treats it.
   */
  profile: UserProfile;
  /**
   * Affects the status line alone; the buttons stay usable without a connection.
   */
  connected: boolean;
  /** An action is running: the shift button waits. */
  busy: boolean;
  /** The app's one-second clock. */
  clock: number;
  /**
   * Null hides the locate button. The timestamp is also compared with clock in the status line, to
   * tell a usable fix from one that is too old.
   */
  ownLocation: OwnLocation | null;
  /**
   * An empty string hides the line. The exact value LOCATING_TEXT also marks the locate button as
   * busy, so a reworded search text must come from that constant or the button stops showing the
   * search.
   */
  locateStatus: string;
  /**
   * An empty string hides the notice, so clearing it means passing '' and not null.
   */
  fareWaitNotice: string;
  /**
   * When empty, the footer badge reads ВЕЛЬМОРА · ВОДИТЕЛЬ instead of carrying a version.
   */
  appVersion: string;
  onLocate: () => void;
  /**
   * Not reachable while busy: the button is disabled and its handler is left out.
   */
  onToggleOnline: () => void;
  /**
   * Unlike the shift button, the sign-out control isn't blocked by busy.
   */
  onSignOut: () => void;
  /** The entry "🤝 ПОПУТНЫЕ ПОЕЗДКИ": shows the shared trips sheet. */
  onSharedTrips: () => void;
}

/** The shift button's face: waiting while an action runs, else what pressing it would do. */
function shiftButtonFace(busy: boolean, online: boolean) {
  // Busy is tested first, so the waiting face is the same on and off shift and promises no
  // particular outcome.
  if (busy) return { icon: '⏳', text: 'ПОДОЖДИТЕ…' };
  // The text names the action, not the state: with online true the button offers the break, with
  // online false it offers going on shift.
  return online ? { icon: '⏸️', text: 'УЙТИ НА ПЕРЕРЫВ' } : { icon: '⚡', text: 'ВЫЙТИ НА ЛИНИЮ' };
}

/** The driver's main control without a ride: the shift, the connection and GPS state, and sign-out. */
export function DriverBottomBar(props: DriverBottomBarProps) {
  const { profile, connected, busy, clock, ownLocation, locateStatus, fareWaitNotice, appVersion } = props;
  // The strict comparison turns an undefined or null shift state into off shift, so the button,
  // the dot and the status line agree on it.
  const online = profile.online === true;
  // face.text serves twice: alone as the accessibility label, and after the icon as the visible
  // text. Screen readers thus get the label without the emoji.
  const face = shiftButtonFace(busy, online);
  // A missing, non-string or blank name gives the fallback: '   ' trims to '' and is replaced. The
  // trimming is only for this test; a name such as ' Олег ' is shown with its spaces.
  const name = typeof profile.name === 'string' && profile.name.trim() !== '' ? profile.name : 'Дорен';
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {ownLocation ? (
        <LocateButton onPress={props.onLocate} busy={locateStatus === LOCATING_TEXT} style={styles.locate} />
      ) : null}
      <View style={styles.bar}>
        {locateStatus !== '' ? <Text style={styles.locateStatus}>{locateStatus}</Text> : null}
        <View style={styles.statusRow}>
          <View style={[styles.dot, { backgroundColor: online ? brand.cyan : brand.muted }]} testID="shift-dot" />
          <Text style={styles.status}>{driverStatusLine({ profile, connected, ownLocation, clock })}</Text>
          <Pressable role="button" accessibilityLabel="Выйти" onPress={props.onSignOut} hitSlop={8}>
            <Text style={styles.signOut}>Выйти</Text>
          </Pressable>
        </View>
        <Pressable
          role="button"
          accessibilityLabel={face.text}
          accessibilityState={{ disabled: busy }}
          aria-disabled={busy}
          disabled={busy}
          onPress={busy ? undefined : props.onToggleOnline}
          style={({ pressed }) => [
            styles.shiftButton,
            online ? styles.shiftButtonOutlined : styles.shiftButtonFilled,
            pressed && !busy && styles.pressed,
            busy && styles.disabled,
          ]}
        >
          <Text style={[styles.shiftButtonText, { color: online ? brand.lime : brand.ink }]}>
            {face.icon} {face.text}
          </Text>
        </Pressable>
        <Pressable
          role="button"
          accessibilityLabel="🤝 ПОПУТНЫЕ ПОЕЗДКИ"
          onPress={props.onSharedTrips}
          style={({ pressed }) => [styles.sharedTrips, pressed && styles.pressed]}
        >
          <Text style={styles.sharedTripsText}>🤝 ПОПУТНЫЕ ПОЕЗДКИ</Text>
        </Pressable>
        <View style={styles.footer}>
          <Text style={styles.footerText}>{'Водитель: ' + name}</Text>
          <Text style={styles.badge}>{'ВЕЛЬМОРА' + (appVersion !== '' ? ` · ${appVersion}` : ' · ВОДИТЕЛЬ')}</Text>
        </View>
        {fareWaitNotice !== '' ? <Text style={styles.notice}>{fareWaitNotice}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The layer is laid over the bottom of its parent, and with pointerEvents "box-none" touches
 * beside its children pass through to what lies beneath. Both shift button variants have a 2-point
 * border, so the button keeps its size when the shift changes. In the status row the text's flex:
 * 1 takes the free width and pushes sign-out to the edge; in the footer flexShrink lets a long
 * driver name give way to the badge.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  locate: { alignSelf: 'flex-end', marginRight: 14, marginBottom: 10 },
  bar: {
    backgroundColor: brand.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderColor: brand.edge,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 18,
    gap: 12,
  },
  locateStatus: { color: brand.muted, fontSize: 13 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  status: { flex: 1, color: brand.white, fontSize: 13, fontWeight: '700', letterSpacing: 0.5 },
  signOut: { color: brand.muted, fontSize: 14, fontWeight: '600', textDecorationLine: 'underline' },
  shiftButton: { minHeight: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  shiftButtonFilled: { backgroundColor: brand.lime, borderWidth: 2, borderColor: brand.lime },
  shiftButtonOutlined: { backgroundColor: 'transparent', borderWidth: 2, borderColor: brand.lime },
  shiftButtonText: { fontSize: 17, fontWeight: '800', letterSpacing: 1 },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  sharedTrips: {
    minHeight: 44,
    borderRadius: 12,
    backgroundColor: brand.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sharedTripsText: { color: brand.white, fontSize: 14, fontWeight: '700', letterSpacing: 0.5 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  footerText: { color: brand.muted, fontSize: 12, flexShrink: 1 },
  badge: { color: brand.cyan, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  notice: { color: brand.white, fontSize: 13, backgroundColor: brand.tint, borderRadius: 10, padding: 10 },
});
