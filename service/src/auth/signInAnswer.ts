import type { Account } from '../accounts/accountQueries';
import { userProfile, type UserProfile } from '../accounts/userProfile';
import { driverGpsFresh } from '../drivers/driverPositions';
import type { Role } from '../http/readBody';
import type { ServiceContext } from '../ServiceContext';
import { openSession } from './sessions';
import { randomSecret } from './tokens';

export interface SignInAnswer {
  token: string;
  user: UserProfile;
}

/**
 * The answer that completes a sign-in. The app refuses an account of the other role itself (it shows
 * "open the app of your role" and stores nothing), so the account is answered as it is; but then no
 * session is opened: the token is random bytes that were never recorded, and any use of it is a 401.
 */
export function signInAnswer(ctx: ServiceContext, account: Account, appRole: Role): SignInAnswer {
  const token = account.role === appRole ? openSession(ctx.db, account.id, ctx.clock, ctx.settings) : randomSecret();
  return { token, user: userProfile(account, driverGpsFresh(ctx, account)) };
}
