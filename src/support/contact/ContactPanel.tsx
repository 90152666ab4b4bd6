import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import type { ContactMode } from '@/core/contactMode';
import type { Id, Ride, Role, UserProfile } from '@/core/ride';
import { usePlatform } from '@/platform/PlatformProvider';
import { brand } from '@/ui/brand';
import { BrandMark } from '@/ui/BrandMark';
import { Button } from '@/ui/Button';

import { contactPageOf } from './contactPage';
import { historyCards } from './historyCards';
import { HistoryList } from './HistoryList';
import { Profile } from './Profile';

export interface ContactPanelProps {
  mode: ContactMode;
  role: Role;
  profile: UserProfile | null;
  rides: readonly Ride[];
  issues: readonly unknown[];
  request: ApiClient;
  appVersion: string;
  onSetMode: (mode: ContactMode) => void;
  onClose: () => void;
  /** A saved profile or problem: the app refreshes, then closes the panel. */
  onSaved: () => void;
  /** "Итоги и оплата" of a ride in the history: the app closes the panel and opens that ride's summary. */
  onSummary: (rideId: Id) => void;
  /** The chat of a ride, as the mode held it when it was set. */
  renderChat: (ride: Ride) => ReactNode;
  /** The problem screen of a ride; `done` is its completion (the saved callback). */
  renderProblem: (ride: Ride, done: () => void) => ReactNode;
  /** The cancellations and replacements at the end of the history. */
  renderIssueHistory: (issues: readonly unknown[]) => ReactNode;
  /** Wraps the page in the app's net, so that a page that fails to draw leaves the panel and its close. */
  boundary?: (name: string, page: ReactNode) => ReactNode;
}

/**
 * One full-screen sheet over the main screen for everything around a trip that is not the map: the
 * driver's profile, the history with its chats, the chat of a ride and the problem screen of a ride. It is
 * open while the mode is set; "Закрыть" and the system back action close it.
 */
export function ContactPanel(props: ContactPanelProps) {
  const page = contactPageOf(props.mode);
  if (!page) return null;
  return (
    <OpenPanel title={page.title} onClose={props.onClose}>
      {/* A new page, or the page of another ride, is created afresh. */}
      <View key={page.key} style={styles.page}>
        {(props.boundary ?? unguarded)('contact page', <PageContent {...props} page={page} />)}
      </View>
    </OpenPanel>
  );
}

const unguarded = (_name: string, page: ReactNode) => page;

function PageContent({ page, ...props }: ContactPanelProps & { page: NonNullable<ReturnType<typeof contactPageOf>> }) {
  switch (page.kind) {
    case 'profile':
      return <Profile profile={props.profile} request={props.request} appVersion={props.appVersion} onSaved={props.onSaved} />;
    case 'history':
      return (
        <HistoryList
          cards={historyCards(props.rides, props.role, props.profile)}
          onSummary={props.onSummary}
          onChat={(card) => props.onSetMode({ ride: card.ride })}
          issues={props.renderIssueHistory(props.issues)}
        />
      );
    case 'chat':
      return <>{props.renderChat(page.ride)}</>;
    case 'problem':
      return <>{props.renderProblem(page.ride, props.onSaved)}</>;
  }
}

const SLIDE_MS = 220;

function OpenPanel({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  const platform = usePlatform();
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(
    () =>
      platform.back.subscribe(() => {
        close.current();
        return true;
      }),
    [platform],
  );
  // Slides in from the bottom when it opens; a change of page inside the open panel does not slide again.
  const rise = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: SLIDE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [rise]);
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [0, 600] });
  return (
    <Animated.View style={[styles.panel, { transform: [{ translateY }] }]} role="dialog" aria-modal accessibilityViewIsModal aria-label={title}>
      <View style={styles.header}>
        <BrandMark width={38} />
        <Text style={styles.title} role="heading" aria-level={2} numberOfLines={1}>
          {title}
        </Text>
        <Button title="Закрыть" secondary onPress={onClose} style={styles.close} />
      </View>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    // Over the main screen's layers; under the counter-offer dialog, the update screen and the alerts.
    zIndex: 800,
    elevation: 800,
    backgroundColor: brand.ink,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: brand.surface,
    borderBottomWidth: 1,
    borderBottomColor: brand.edge,
  },
  title: { flex: 1, color: brand.white, fontSize: 17, fontWeight: '800' },
  close: { minHeight: 40, paddingVertical: 8 },
  page: { flex: 1 },
});
