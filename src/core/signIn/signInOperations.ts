import type { KeyValueStore, UrlOpener } from '@/platform/types';

import { AppFailure } from '../AppFailure';
import type { ApiClient } from '../ApiClient';
import type { Role, UserProfile } from '../ride';
import { callPhoneNumber } from './callPhoneNumber';
import type { Challenge, SignInMethod, SignInState } from './signInState';

export const WRONG_ROLE = 'Откройте приложение своей роли';
export const CALL_NOT_CONFIRMED = 'Звонок пока не подтверждён. Повторите проверку через несколько секунд.';
export const LINK_NOT_ALLOWED = 'Сервер прислал ссылку, которую приложение не открывает.';

export interface SignInAnswer {
  token?: unknown;
  user?: UserProfile | null;
  pending?: unknown;
}

export interface SignInDeps {
  role: Role;
  /** The client of the base URL in use; sign-in calls pass an empty token explicitly. */
  request: ApiClient;
  baseUrl: () => string;
  store: KeyValueStore;
  urls: UrlOpener;
  getSignIn: () => SignInState;
  setSignIn: (patch: Partial<SignInState>) => void;
  /** Session token and profile become the answer's; the main screen follows. */
  signedIn: (token: string, user: UserProfile) => void;
}

/**
 * Opens a link the service sent for sign-in. Only Telegram (https:, tg:) and dialler (tel:) links are
 * opened: on the web build any other scheme, javascript: above all, could run code in the page.
 */
export async function openSignInUrl(urls: UrlOpener, url: string): Promise<void> {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme !== 'https' && scheme !== 'tg' && scheme !== 'tel') throw new AppFailure(LINK_NOT_ALLOWED);
  await urls.openURL(url.trim());
}

/** Accepts an account of the app's own role only, stores the session, then signs in. */
export async function finishLogin(deps: SignInDeps, answer: SignInAnswer): Promise<void> {
  const user = answer?.user;
  if (!user || user.role !== deps.role) throw new AppFailure(WRONG_ROLE);
  const token = typeof answer.token === 'string' ? answer.token : '';
  // An answer without a token would store an empty session and leave the user signed out without a word.
  if (token === '') throw new AppFailure('Сервер не выдал ключ входа');
  await deps.store.setItem('api', deps.baseUrl());
  await deps.store.setItem('token', token);
  deps.setSignIn({ challenge: null, code: '', password: '' });
  deps.signedIn(token, user);
}

export async function passwordLogin(deps: SignInDeps): Promise<void> {
  const { login, password } = deps.getSignIn();
  const answer = (await deps.request('/auth/login', { login, password, role: deps.role }, '')) as SignInAnswer;
  await finishLogin(deps, answer);
}

/** First step of the Telegram or call method: ask for a challenge and open its link at once. */
export async function requestChallenge(deps: SignInDeps, method: Exclude<SignInMethod, 'password'>): Promise<void> {
  const body: Record<string, unknown> = { role: deps.role };
  if (method === 'call') {
    const phone = callPhoneNumber(deps.getSignIn().phone);
    if (!phone) return;
    body.phone = phone;
  }
  const answer = (await deps.request(`/auth/native/${method}`, body, '')) as Challenge | null;
  const challenge: Challenge = answer && typeof answer === 'object' ? answer : {};
  deps.setSignIn({ challenge });
  if (typeof challenge.url === 'string' && challenge.url !== '') await openSignInUrl(deps.urls, challenge.url);
}

/** "Открыть Telegram" / "Набрать …": the challenge's link again, or a call to its number. */
export async function openChallenge(deps: SignInDeps): Promise<void> {
  const challenge = deps.getSignIn().challenge;
  if (!challenge) return;
  const url = typeof challenge.url === 'string' && challenge.url !== '' ? challenge.url : `tel:${challenge.number ?? ''}`;
  await openSignInUrl(deps.urls, url);
}

/** Second step: ask whether the code or the call was confirmed. */
export async function checkChallenge(deps: SignInDeps): Promise<void> {
  const { challenge, method, code } = deps.getSignIn();
  if (!challenge) return;
  const body: Record<string, unknown> = { secret: challenge.secret };
  if (method === 'telegram') body.code = code;
  const answer = (await deps.request('/auth/native/finish', body, '')) as SignInAnswer;
  if (answer && answer.pending === true) throw new AppFailure(CALL_NOT_CONFIRMED);
  await finishLogin(deps, answer);
}
