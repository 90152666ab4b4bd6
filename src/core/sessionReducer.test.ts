/*
 * Checks how session events change the core state, and which screen follows from readiness, token
 * and profile. A reducer row gives a starting state, one event and just the fields expected to
 * differ; the shared assertion lays those over the starting state, so an unexpected change
 * elsewhere in the result fails the row too.
 */
import { initialCoreState, type CoreState } from './appState';
import { chooseScreen } from './chooseScreen';
import { sessionReducer, type SessionEvent } from './sessionReducer';

/**
 * Differs from the stored URL in the rows, so that a kept default can be told from a replaced one.
 */
const DEFAULT_URL = 'https://default.test/api';

/** A signed-in state in the middle of a sign-in's leftovers. */
function signedIn(): CoreState {
  // Built anew on each call, so no two cases share an object. The fields that events clear start
  // filled, and `connected` starts false, because a row proves nothing about a field that already
  // has its final value.
  return {
    ...initialCoreState('rider', 'v1', DEFAULT_URL, 0),
    ready: true,
    token: 'tok',
    profile: { id: 1, role: 'rider' },
    rides: [{ id: 3, status: 'searching' }],
    issues: [{ id: 4 }],
    connected: false,
    lastError: 'Нет связи с сервером',
    manualId: 3,
    signIn: { method: 'call', login: 'anna', password: 'secret', phone: '999 123-45-67', code: '1234', challenge: { secret: 's' } },
  };
}

describe('sessionReducer', () => {
  const start = initialCoreState('rider', 'v1', DEFAULT_URL, 0);
  // The last column is merged shallowly, so a row that expects a change inside `signIn` must state
  // the whole object. The rows for an ended session and a sign-out keep `code` and `challenge`: of
  // these events, only a new sign-in clears them.
  const cases: Array<[string, CoreState, SessionEvent, Partial<CoreState>]> = [
    ['store read with both: base URL and token replaced, ready', start, { type: 'storeRead', api: 'https://stored.test/api', token: 't' }, { ready: true, baseUrl: 'https://stored.test/api', token: 't' }],
    ['store read with empty texts: defaults stay, ready', start, { type: 'storeRead', api: '', token: '' }, { ready: true, baseUrl: DEFAULT_URL, token: '' }],
    ['store read with nothing (also after a failed read): defaults stay, ready', start, { type: 'storeRead', api: null, token: null }, { ready: true, baseUrl: DEFAULT_URL, token: '' }],
    [
      'signed in: token and profile; challenge, code and password go; login, phone and method stay',
      { ...signedIn(), token: '', profile: null },
      { type: 'signedIn', token: 'new', user: { id: 2, role: 'rider' } },
      { token: 'new', profile: { id: 2, role: 'rider' }, signIn: { method: 'call', login: 'anna', password: '', phone: '999 123-45-67', code: '', challenge: null } },
    ],
    [
      'session ended: token, profile, rides, issues and the summary asked for by hand go; the password empties; login and phone stay',
      signedIn(),
      { type: 'sessionEnded' },
      { token: '', profile: null, rides: [], issues: [], manualId: null, signIn: { method: 'call', login: 'anna', password: '', phone: '999 123-45-67', code: '1234', challenge: { secret: 's' } } },
    ],
    [
      'signed out: token, profile, issues and the summary asked for by hand go, the rides stay until the next sign-in; the password empties',
      signedIn(),
      { type: 'signedOut' },
      { token: '', profile: null, issues: [], manualId: null, rides: [{ id: 3, status: 'searching' }], signIn: { method: 'call', login: 'anna', password: '', phone: '999 123-45-67', code: '1234', challenge: { secret: 's' } } },
    ],
    ['profile loaded: only the profile', signedIn(), { type: 'profileLoaded', profile: { id: 1, role: 'rider', name: 'Анна' } }, { profile: { id: 1, role: 'rider', name: 'Анна' }, rides: [{ id: 3, status: 'searching' }], connected: false }],
    [
      'refresh succeeded: lists replaced, each ride stamped with the receipt time, connected, lastError cleared',
      signedIn(),
      { type: 'refreshSucceeded', rides: [{ id: 5 }, { id: 6, client_received_at: 1 }], issues: [], receivedAt: 777 },
      { rides: [{ id: 5, client_received_at: 777 }, { id: 6, client_received_at: 777 }], issues: [], connected: true, lastError: '' },
    ],
    ['refresh failed: not connected, the message in lastError, the lists stay', { ...signedIn(), connected: true, lastError: '' }, { type: 'refreshFailed', message: 'Ошибка сервера' }, { connected: false, lastError: 'Ошибка сервера', rides: [{ id: 3, status: 'searching' }], profile: { id: 1, role: 'rider' } }],
  ];

  it.each(cases)('%s', (_name, before, event, expected) => {
    const after = sessionReducer(before, event);
    // The expectation is built from `before` after the reducer has run. A field changed in place
    // would therefore show on both sides and go unnoticed here.
    expect(after).toEqual({ ...before, ...expected });
  });

  it('does not change the state it is given', () => {
    const before = signedIn();
    // The deep copy must be taken before the call. A shallow one would share `signIn` and the
    // lists with the original and change along with them.
    const copy = structuredClone(before);
    sessionReducer(before, { type: 'sessionEnded' });
    expect(before).toEqual(copy);
  });
});

describe('chooseScreen', () => {
  // The rows also fix which field wins: not being ready outweighs a full session, and a missing
  // token outweighs a profile left over from an earlier user.
  it.each<[string, Pick<CoreState, 'ready' | 'token' | 'profile'>, ReturnType<typeof chooseScreen>]>([
    ['not ready: nothing, even with a session', { ready: false, token: 't', profile: { id: 1 } }, 'nothing'],
    ['a token without profile: profile loading', { ready: true, token: 't', profile: null }, 'profileLoading'],
    ['no token: sign-in', { ready: true, token: '', profile: null }, 'signIn'],
    ['no token but a profile left over: sign-in', { ready: true, token: '', profile: { id: 1 } }, 'signIn'],
    ['token and profile: main', { ready: true, token: 't', profile: { id: 1 } }, 'main'],
  ])('%s', (_name, state, expected) => expect(chooseScreen(state)).toBe(expected));
});
