import { useCallback, type ReactNode } from 'react';

import type { ContactMode } from '@/core/contactMode';
import { useStoreState } from '@/core/createStore';
import type { Id, Ride } from '@/core/ride';
import { contactLinks } from '@/support/contact/contactLinks';
import { ContactLinks } from '@/support/contact/ContactLinks';
import { ContactPanel } from '@/support/contact/ContactPanel';
import { TripChat } from '@/support/chat/TripChat';
import { IssueHistory } from '@/support/problems/IssueHistory';
import { TripProblem } from '@/support/problems/TripProblem';

import type { AppController } from './createAppController';

export interface ContactLayerProps {
  controller: AppController;
  /** The current ride of this app's user, or null. */
  ride: Ride | null;
  /** The app's net around each layer. */
  boundary: (name: string, layer: ReactNode) => ReactNode;
}

/** The main screen's row of links and the contact panel they open, with the shell's callbacks. */
export function ContactLayer({ controller, ride, boundary }: ContactLayerProps) {
  const { store } = controller;
  const role = useStoreState(store, (s) => s.role);
  const mode = useStoreState(store, (s) => s.mode);
  const profile = useStoreState(store, (s) => s.profile);
  const rides = useStoreState(store, (s) => s.rides);
  const issues = useStoreState(store, (s) => s.issues);
  const appVersion = useStoreState(store, (s) => s.appVersion);

  const setMode = useCallback((next: ContactMode) => store.set({ mode: next }), [store]);
  const close = useCallback(() => store.set({ mode: null }), [store]);
  const saved = useCallback(() => {
    const savedFrom = store.get().mode;
    // The account and its rides are read again before the panel closes; a failed refresh still closes it.
    void controller
      .refresh()
      .catch(() => undefined)
      .then(() => {
        // The user may have left the page meanwhile: only the page that saved is closed.
        if (store.get().mode === savedFrom) store.set({ mode: null });
      });
  }, [controller, store]);
  const renderChat = useCallback(
    (chatRide: Ride) => (profile ? <TripChat ride={chatRide} user={profile} request={controller.request} delivery={controller.messageDelivery} /> : null),
    [profile, controller],
  );
  const renderProblem = useCallback(
    (problemRide: Ride, done: () => void) => <TripProblem ride={problemRide} role={role} request={controller.request} onSaved={done} />,
    [role, controller],
  );
  const summary = useCallback((rideId: Id) => store.set({ mode: null, manualId: rideId }), [store]);

  return (
    <>
      {boundary('contact links', <ContactLinks links={contactLinks(role, ride)} onOpen={setMode} />)}
      <ContactPanel
        mode={mode}
        role={role}
        profile={profile}
        rides={rides}
        issues={issues}
        request={controller.request}
        appVersion={appVersion}
        onSetMode={setMode}
        onClose={close}
        onSaved={saved}
        onSummary={summary}
        renderChat={renderChat}
        renderProblem={renderProblem}
        renderIssueHistory={renderIssueHistory}
        boundary={boundary}
      />
    </>
  );
}

function renderIssueHistory(issues: readonly unknown[]): ReactNode {
  return <IssueHistory issues={issues} />;
}
