/*
 * Mounts one controller for the life of the app and draws the screen that its store calls for.
 * Data flows one way: each layer subscribes to the parts of the store it shows, and presses go
 * back through controller methods that change the store. `chooseScreen` decides between nothing,
 * profile loading, sign-in and the main screen, while the update screen is judged separately and
 * laid over the result. The platform and the position source are provided around all of them.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { chooseScreen } from '@/core/chooseScreen';
import { useStoreState } from '@/core/createStore';
import { PositionSourceProvider } from '@/core/position/PositionSourceProvider';
import { ProfileLoadingScreen } from '@/core/ProfileLoadingScreen';
import { checkChallenge, openChallenge, passwordLogin, requestChallenge } from '@/core/signIn/signInOperations';
import { SignInScreen } from '@/core/signIn/SignInScreen';
import { showUpdateScreen } from '@/core/updates/showUpdateScreen';
import { UpdateScreen } from '@/core/updates/UpdateScreen';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RegionUpdateSource } from '@/map/regionFiles/RegionUpdateSource';
import type { ZaviVevErodProps } from '@/map/ZaviVevErodProps';
import { PlatformProvider } from '@/platform/PlatformProvider';
import type { AppPlatform } from '@/platform/types';
import { brand } from '@/ui/brand';

import { createAppController, type AppController } from './createAppController';
import { MainLayers } from './MainLayers';
import { SettlementLayer } from './SettlementLayer';

export interface AppProps {
  platform: AppPlatform;
  /** Drawn over everything: the browser build's own dialogs. */
  Overlay?: ComponentType | null;
  /** For tests: a controller made beforehand. */
  controller?: AppController;
  /** Opens the offline maps component of this build. */
  openOfflineMaps?: () => Promise<OfflineMaps | null>;
  /** This build's side of region updates (the phone's files, the browser's cache). */
  openRegionUpdates?: (updateHost: string) => RegionUpdateSource | null;
  /** The map view component (the phone's or the browser's); tests give a stand-in or none. */
  MapView?: ComponentType<ZaviVevErodProps> | null;
}

/** The root of the app: owns the shared state, starts the periodic work and picks the screen. */
export function App({ platform, Overlay, controller: given, MapView = null, openOfflineMaps, openRegionUpdates }: AppProps) {
  // The initializer runs once per mount, so later changes of these props do not replace the
  // controller and its state. When a controller is given, the two openers are not used, because
  // they are only passed on to a newly made one.
  const [controller] = useState(() => given ?? createAppController(platform, Date.now, { openOfflineMaps, openRegionUpdates }));
  // Whatever `start` returns becomes the cleanup of the effect, which React runs on unmount, so it
  // must be a function or nothing.
  useEffect(() => controller.start(), [controller]);
  return (
    <PlatformProvider platform={platform}>
      <PositionSourceProvider source={controller.positionSource}>
        <View style={styles.root}>
          <ChosenScreen controller={controller} MapView={MapView} />
          <UpdateLayer controller={controller} />
          {Overlay ? <Overlay /> : null}
        </View>
      </PositionSourceProvider>
    </PlatformProvider>
  );
}

interface ScreenProps {
  controller: AppController;
  MapView: ComponentType<ZaviVevErodProps> | null;
}

/** The update screen over whatever screen is chosen, while an update must be installed. */
function UpdateLayer({ controller }: { controller: AppController }) {
  const update = useStoreState(controller.store, (s) => s.update);
  // Both arguments come from the same state `s`, so the screen choice and the update state cannot
  // disagree. The selector gives the final decision rather than its parts, and `UpdateLayer`
  // follows the chosen screen in the tree, so it lies on top.
  const shown = useStoreState(controller.store, (s) => showUpdateScreen(chooseScreen(s), s.update));
  return shown ? <UpdateScreen state={update} onUpdate={() => void controller.updates.pressUpdate()} /> : null;
}

function ChosenScreen({ controller, MapView }: ScreenProps) {
  // Only a change of the choice draws this again; each screen follows the state it shows itself.
  const choice = useStoreState(controller.store, chooseScreen);
  // There is no default branch, so a new result of `chooseScreen` needs its own case here.
  switch (choice) {
    case 'nothing':
      return null;
    case 'profileLoading':
      return <ProfileLoadingLayer controller={controller} />;
    case 'signIn':
      return <SignInLayer controller={controller} />;
    case 'main':
      return (
        <>
          <MainLayers controller={controller} MapView={MapView} />
          <SettlementLayer controller={controller} />
        </>
      );
  }
}

function ProfileLoadingLayer({ controller }: { controller: AppController }) {
  const connected = useStoreState(controller.store, (s) => s.connected);
  // The rejection is swallowed because a press has nobody to report it to and it would otherwise
  // surface as unhandled; the screen gets its news of the connection from `connected`.
  return <ProfileLoadingScreen connected={connected} onRetry={() => void controller.refresh(true).catch(() => undefined)} />;
}

/**
 * Each sign-in step runs through `controller.action`, and the buttons follow `busy` from the
 * store. When a challenge is requested, the method 'call' asks for a phone call and any other
 * value asks for Telegram.
 */
function SignInLayer({ controller }: { controller: AppController }) {
  const { store, signInDeps: deps } = controller;
  const role = useStoreState(store, (s) => s.role);
  const appVersion = useStoreState(store, (s) => s.appVersion);
  const signIn = useStoreState(store, (s) => s.signIn);
  const busy = useStoreState(store, (s) => s.busy);
  const lastError = useStoreState(store, (s) => s.lastError);
  return (
    <SignInScreen
      role={role}
      appVersion={appVersion}
      state={signIn}
      busy={busy}
      lastError={lastError}
      onChange={controller.setSignIn}
      onChooseMethod={(method) => {
        // Only the named fields change, so login, password and phone survive a switch of method.
        // The challenge and code must go, since they belong to the method being left. `lastError`
        // lives outside the sign-in state and needs its own `set`.
        controller.setSignIn({ method, challenge: null, code: '' });
        store.set({ lastError: '' });
      }}
      onPasswordLogin={() => controller.action(() => passwordLogin(deps))}
      onRequestChallenge={() => controller.action(() => requestChallenge(deps, signIn.method === 'call' ? 'call' : 'telegram'))}
      onOpenChallenge={() => controller.action(() => openChallenge(deps))}
      onCheckChallenge={() => controller.action(() => checkChallenge(deps))}
      onRestart={() => {
        // The method is not named here, so restarting a call stays on the call form with the phone
        // still filled in.
        controller.setSignIn({ challenge: null, code: '' });
        store.set({ lastError: '' });
      }}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: brand.ink },
});
