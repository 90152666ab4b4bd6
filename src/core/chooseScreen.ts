import type { CoreState } from './appState';

export type ScreenChoice = 'nothing' | 'profileLoading' | 'signIn' | 'main';

/** Which screen the app shows, in order: not ready, a session without its profile, no session, main. */
export function chooseScreen(state: Pick<CoreState, 'ready' | 'token' | 'profile'>): ScreenChoice {
  if (!state.ready) return 'nothing';
  if (state.token !== '' && !state.profile) return 'profileLoading';
  if (state.token === '') return 'signIn';
  return 'main';
}
