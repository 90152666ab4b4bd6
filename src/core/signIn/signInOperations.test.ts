/*
 * Runs the sign-in operations against a fake platform and a scripted service answer, without the
 * screen. Each test calls setup, runs one or more operations on its deps, then looks at the
 * recorded requests, the opened links, the stored values and the sign-in state. The order of
 * effects matters as much as the effects: a failure must leave behind exactly what was done before
 * it, such as a held challenge or an empty store.
 */
import { createFakePlatform } from '@/platform/fakePlatform';

import type { ApiClient } from '../ApiClient';
import type { UserProfile } from '../ride';
import {
  CALL_NOT_CONFIRMED,
  checkChallenge,
  finishLogin,
  LINK_NOT_ALLOWED,
  openChallenge,
  openSignInUrl,
  passwordLogin,
  requestChallenge,
  WRONG_ROLE,
  type SignInDeps,
} from './signInOperations';
import { initialSignIn, type SignInState } from './signInState';

/**
 * The function answer plays the service and is asked anew for each request; signIn overrides
 * single fields of the initial state.
 */
function setup(answer: (path: string, body: unknown) => unknown, signIn: Partial<SignInState> = {}) {
  const platform = createFakePlatform();
  const calls: Array<{ path: string; body: unknown; token: string | undefined }> = [];
  let state: SignInState = { ...initialSignIn, ...signIn };
  const signedIn: Array<{ token: string; user: UserProfile }> = [];
  // The token is recorded as passed, so an explicit empty one shows as '' and an omitted one would
  // show as undefined.
  const request: ApiClient = async (path, body, token) => {
    calls.push({ path, body, token });
    return answer(path, body);
  };
  const deps: SignInDeps = {
    role: 'rider',
    request,
    baseUrl: () => 'https://s.test/api',
    store: platform.store,
    urls: platform.urls,
    getSignIn: () => state,
    setSignIn: (patch) => (state = { ...state, ...patch }),
    signedIn: (token, user) => void signedIn.push({ token, user }),
  };
  // A function is returned for state because setSignIn replaces the object; a plain property would
  // keep showing the one from before the operation.
  return { platform, deps, calls, signedIn, state: () => state };
}

describe('openSignInUrl', () => {
  // In the last row the scheme is compared in lower case after trimming, yet the address is opened
  // with its capitals kept.
  it.each(['https://t.me/velmora_bot?start=abc', 'tg://resolve?domain=velmora_bot', 'tel:+78005553535', ' HTTPS://t.me/x '])(
    'opens %j',
    async (url) => {
      const { platform } = setup(() => ({}));
      await openSignInUrl(platform.urls, url);
      expect(platform.openedUrls).toEqual([url.trim()]);
    },
  );

  // Plain http is refused along with the script, data and file schemes. "//t.me/x", the empty text
  // and the one with a line break inside yield no scheme at all, since the pattern wants only
  // scheme characters up to the colon, and that is refused too.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'http://t.me/x', 'data:text/html,<script>1</script>', 'file:///etc/passwd', '//t.me/x', 'java\nscript:alert(1)', ''])(
    'refuses %j without opening anything',
    async (url) => {
      const { platform } = setup(() => ({}));
      await expect(openSignInUrl(platform.urls, url)).rejects.toMatchObject({ message: LINK_NOT_ALLOWED });
      expect(platform.openedUrls).toEqual([]);
    },
  );
});

describe('finishLogin', () => {
  // The role is compared before anything is written, so the driver account leaves the store empty
  // and the typed password and code in place for the rider app.
  it('an account of the other role fails with "Откройте приложение своей роли"; nothing stored, not signed in', async () => {
    const { platform, deps, signedIn, state } = setup(() => ({}), { password: 'p', code: '12' });
    await expect(finishLogin(deps, { token: 't', user: { id: 1, role: 'driver' } })).rejects.toMatchObject({ message: WRONG_ROLE });
    expect(platform.storeData.size).toBe(0);
    expect(signedIn).toEqual([]);
    expect(state()).toMatchObject({ password: 'p', code: '12' });
  });

  // The last row has a user without a role: undefined differs from "rider", so it fails with the
  // same text as a missing user.
  it.each([{ token: 't' }, { token: 't', user: null }, { token: 't', user: { id: 1 } }])('an answer without a fitting user (%j) fails', async (answer) => {
    const { platform, deps } = setup(() => ({}));
    await expect(finishLogin(deps, answer)).rejects.toMatchObject({ message: WRONG_ROLE });
    expect(platform.storeData.size).toBe(0);
  });

  // The pairs are compared in insertion order, which proves that the address is written before the
  // token. Login and phone survive because the patch names only challenge, code and password.
  it('stores "api" then "token", clears challenge, code and password, keeps login and phone, then signs in', async () => {
    const { platform, deps, signedIn, state } = setup(() => ({}), {
      login: 'anna',
      password: 'p',
      phone: '999 123-45-67',
      code: '55',
      challenge: { secret: 's' },
    });
    const user = { id: 1, role: 'rider' };
    await finishLogin(deps, { token: 'tok', user });
    expect([...platform.storeData]).toEqual([
      ['api', 'https://s.test/api'],
      ['token', 'tok'],
    ]);
    expect(state()).toMatchObject({ login: 'anna', phone: '999 123-45-67', password: '', code: '', challenge: null });
    expect(signedIn).toEqual([{ token: 'tok', user }]);
  });

  // Signing in comes after both writes, so a rejected write stops the operation before signedIn is
  // reached.
  it('a failing store write fails the sign-in and signs nobody in', async () => {
    const { platform, deps, signedIn } = setup(() => ({}));
    platform.failStoreWrites = true;
    await expect(finishLogin(deps, { token: 'tok', user: { id: 1, role: 'rider' } })).rejects.toThrow('store write failed');
    expect(signedIn).toEqual([]);
  });
});

describe('the sign-in steps', () => {
  it('password: POST /auth/login with login, password and role, without a token', async () => {
    const { calls, deps, signedIn } = setup(() => ({ token: 'tok', user: { id: 1, role: 'rider' } }), { login: 'anna', password: 'p' });
    await passwordLogin(deps);
    expect(calls).toEqual([{ path: '/auth/login', body: { login: 'anna', password: 'p', role: 'rider' }, token: '' }]);
    expect(signedIn).toHaveLength(1);
  });

  // The phone is held in its displayed form, "999 123-45-67", and becomes "+79991234567" only in
  // the request body.
  it('call: posts the normalised phone, keeps the challenge and opens its link', async () => {
    const challenge = { url: 'tel:+78005553535', number: '+7 800 555-35-35', secret: 's1' };
    const { calls, deps, platform, state } = setup(() => challenge, { method: 'call', phone: '999 123-45-67' });
    await requestChallenge(deps, 'call');
    expect(calls).toEqual([{ path: '/auth/native/call', body: { role: 'rider', phone: '+79991234567' }, token: '' }]);
    expect(state().challenge).toEqual(challenge);
    expect(platform.openedUrls).toEqual(['tel:+78005553535']);
  });

  // The challenge is put into the state before its link is opened. Were the order reversed, this
  // failure would lose the secret that the second step needs.
  it('a challenge whose link cannot be opened fails, and the challenge stays', async () => {
    const { deps, platform, state } = setup(() => ({ url: 'https://t.me/bot', secret: 's1' }));
    platform.failUrlOpen = true;
    await expect(requestChallenge(deps, 'telegram')).rejects.toThrow('Не удалось открыть ссылку');
    expect(state().challenge).toEqual({ url: 'https://t.me/bot', secret: 's1' });
  });

  it('a challenge with a javascript: link fails, stays held, and nothing is opened', async () => {
    const { deps, platform, state } = setup(() => ({ url: 'javascript:alert(1)', secret: 's1' }));
    await expect(requestChallenge(deps, 'telegram')).rejects.toMatchObject({ message: LINK_NOT_ALLOWED });
    expect(platform.openedUrls).toEqual([]);
    expect(state().challenge).toMatchObject({ secret: 's1' });
  });

  it('a challenge without a link opens nothing', async () => {
    const { deps, platform } = setup(() => ({ number: '+7 800', secret: 's1' }));
    await requestChallenge(deps, 'call').catch(() => undefined);
    await requestChallenge(deps, 'telegram');
    expect(platform.openedUrls).toEqual([]);
  });

  // The first row has both a link and a number, and the link wins; without a link the number is
  // turned into a tel: address.
  it.each<[string, Partial<SignInState>, string]>([
    ['the challenge link', { challenge: { url: 'tg://resolve?domain=bot', number: '+7 800' } }, 'tg://resolve?domain=bot'],
    ['no link: a call to its number', { method: 'call', challenge: { number: '+78005553535' } }, 'tel:+78005553535'],
  ])('the second step opens %s', async (_name, signIn, opened) => {
    const { deps, platform } = setup(() => ({}), signIn);
    await openChallenge(deps);
    expect(platform.openedUrls).toEqual([opened]);
  });

  // The code is filled in for both rows, so the call row shows that it is left out by method, not
  // because it is empty.
  it.each<[string, SignInState['method'], Record<string, unknown>]>([
    ['telegram sends secret and code', 'telegram', { secret: 's1', code: '4321' }],
    ['call sends the secret only', 'call', { secret: 's1' }],
  ])('check: %s; a pending answer fails and keeps the second step, a second press asks again', async (_name, method, body) => {
    // The closure in setup reads this variable at each request, so reassigning it below changes
    // the second answer only. The pending answer throws before finishLogin, which is why the
    // secret is still there for the second press.
    let answer: unknown = { pending: true };
    const { deps, calls, state, signedIn } = setup(() => answer, { method, code: '4321', challenge: { secret: 's1', number: '+7 800' } });
    await expect(checkChallenge(deps)).rejects.toMatchObject({ message: CALL_NOT_CONFIRMED });
    expect(state().challenge).toMatchObject({ secret: 's1' });
    answer = { token: 'tok', user: { id: 1, role: 'rider' } };
    await checkChallenge(deps);
    expect(calls).toEqual([
      { path: '/auth/native/finish', body, token: '' },
      { path: '/auth/native/finish', body, token: '' },
    ]);
    expect(signedIn).toHaveLength(1);
  });
});
