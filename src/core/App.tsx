/*
 * Builds the app's root: one controller holds the shared store, and the components here turn its
 * state into a screen. State flows down from the store through chooseScreen, while presses go back
 * as controller calls that change the store and cause the next render. The update screen is drawn
 * after the chosen screen rather than in its place, so the screen beneath stays mounted. The
 * optional overlay comes last and lies above both.
 */
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OfflineMaps } from '@/map/OfflineMaps';
import type { ZaviVevErodProps } from '@/map/ZaviVevErodProps';
import { PlatformProvider } from '@/platform/PlatformProvider';
import type { AppPlatform } from '@/platform/types';
import { brand } from '@/ui/brand';

import { chooseScreen } from './chooseScreen';
import { createAppController, type AppController } from './createAppController';
import { useStoreState } from './createStore';
import { MainLayers } from './MainLayers';
import { ProfileLoadingScreen } from './ProfileLoadingScreen';
import { currentRide } from './ride';
import {
  checkChallenge,
  openChallenge,
  passwordLogin,
  requestChallenge,
} from './signIn/signInOperations';
import { SignInScreen } from './signIn/SignInScreen';
import { showUpdateScreen } from './updates/showUpdateScreen';
import { UpdateScreen } from './updates/UpdateScreen';

export interface AppProps {
  /**
   * Also handed to the controller when none is given, so the components and the controller work on
   * the same platform.
   */
  platform: AppPlatform;
  /** Drawn over everything: the browser build's own dialogs. */
  Overlay?: ComponentType | null;
  /** For tests: a controller made beforehand. */
  controller?: AppController;
  /** Opens the offline maps component of this build. */
  openOfflineMaps?: () => Promise<OfflineMaps | null>;
  /** The map view component (the phone's or the browser's); tests give a stand-in or none. */
  MapView?: ComponentType<ZaviVevErodProps> | null;
}

/** The root of the app: owns the shared state, starts the periodic work and picks the screen. */
export function App({ platform, Overlay, controller: given, MapView = null, openOfflineMaps }: AppProps) {
  // The initialiser runs for the first render only, so the controller lives as long as the
  // component. A later change of platform, controller or openOfflineMaps in the props does not
  // replace it.
  const [controller] = useState(() => given ?? createAppController(platform, Date.now, { openOfflineMaps }));
  // Whatever start returns is handed to React as the effect's cleanup, which runs on unmount.
  useEffect(() => controller.start(), [controller]);
  return (
    <PlatformProvider platform={platform}>
      <View style={styles.root}>
        <Screens controller={controller} MapView={MapView} />
        {Overlay ? <Overlay /> : null}
      </View>
    </PlatformProvider>
  );
}

/**
 * Adds the update screen as a later sibling of the chosen one. Whether it shows depends on both
 * the chosen screen and the update state, so an available update alone is not enough.
 */
function Screens({ controller, MapView }: { controller: AppController; MapView: ComponentType<ZaviVevErodProps> | null }) {
  // Selects the whole state, so a change to any part of it can redraw this level.
  const state = useStoreState(controller.store, (s) => s);
  return (
    <>
      <ChosenScreen controller={controller} MapView={MapView} />
      {showUpdateScreen(chooseScreen(state), state.update) ? (
        <UpdateScreen state={state.update} onUpdate={() => void controller.updates.pressUpdate()} />
      ) : null}
    </>
  );
}

/**
 * Maps the outcome of chooseScreen to a component and connects its callbacks to the controller.
 * Rejections of a manual retry are swallowed here, as nothing on this level waits for the result.
 */
function ChosenScreen({ controller, MapView }: { controller: AppController; MapView: ComponentType<ZaviVevErodProps> | null }) {
  const { store } = controller;
  const state = useStoreState(store, (s) => s);
  // Recomputed only when one of the three inputs is a new value, so other state changes, such as
  // typing during sign-in, keep the same ride.
  const ride = useMemo(() => currentRide(state.rides, state.role, state.profile), [state.rides, state.role, state.profile]);

  switch (chooseScreen(state)) {
    case 'nothing':
      return null;
    case 'profileLoading':
      return <ProfileLoadingScreen connected={state.connected} onRetry={() => void controller.refresh(true).catch(() => undefined)} />;
    case 'signIn': {
      const deps = controller.signInDeps;
      return (
        <SignInScreen
          role={state.role}
          appVersion={state.appVersion}
          state={state.signIn}
          busy={state.busy}
          lastError={state.lastError}
          onChange={controller.setSignIn}
          onChooseMethod={(method) => {
            // A challenge and its code belong to the method they were requested with, so both are
            // dropped along with the old error when the method changes.
            controller.setSignIn({ method, challenge: null, code: '' });
            store.set({ lastError: '' });
          }}
          onPasswordLogin={() => controller.action(() => passwordLogin(deps))}
          onRequestChallenge={() =>
            controller.action(() => requestChallenge(deps, state.signIn.method === 'call' ? 'call' : 'telegram'))
          }
          onOpenChallenge={() => controller.action(() => openChallenge(deps))}
          onCheckChallenge={() => controller.action(() => checkChallenge(deps))}
          onRestart={() => {
            // Keeps the chosen method and drops only the challenge and code, so the user can ask
            // for a new one the same way.
            controller.setSignIn({ challenge: null, code: '' });
            store.set({ lastError: '' });
          }}
        />
      );
    }
    // The whole state goes down with the ride worked out above, so the layers need not derive the
    // ride again.
    case 'main':
      return <MainLayers controller={controller} state={state} ride={ride} MapView={MapView} />;
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: brand.ink },
});
