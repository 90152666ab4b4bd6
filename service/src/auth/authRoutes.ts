import type { FastifyInstance } from 'fastify';
import { findAccountByLogin } from '../accounts/accountQueries';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { BodyReader } from '../http/readBody';
import { ServiceError, SIGN_IN_REQUIRED_MESSAGE } from '../http/ServiceError';
import type { ServiceContext } from '../ServiceContext';
import { bearerToken, endSession } from './sessions';
import { signInAnswer } from './signInAnswer';
import { finishSignIn, startCallSignIn, startTelegramSignIn } from './signInChallenges';
import { randomSecret } from './tokens';

const WRONG_CREDENTIALS = 'Неверный логин или пароль';

export async function authRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // An unknown login is checked against this hash too, so it takes as long to refuse as a wrong password.
  const decoyHash = await hashPassword(randomSecret());

  api.post('/auth/login', async (request) => {
    const body = new BodyReader(request.body);
    const login = body.text('login');
    const password = body.text('password');
    const role = body.role();
    const account = findAccountByLogin(ctx.db, login);
    // Counted before the hash runs, so that parallel guesses are held to the limits as well.
    const attempt = ctx.signInLimits.passwordAttempt(request.ip, account?.id);
    let matches: boolean;
    try {
      matches = await ctx.passwordChecks.run(() => verifyPassword(password, account?.password_hash ?? decoyHash));
    } catch (error) {
      attempt.cancelled();
      throw error;
    }
    if (!account || !matches) throw new ServiceError(401, WRONG_CREDENTIALS);
    attempt.succeeded();
    return signInAnswer(ctx, account, role);
  });

  api.post('/auth/native/telegram', async (request) => {
    const body = new BodyReader(request.body);
    return startTelegramSignIn(ctx, body.role(), request.ip);
  });

  api.post('/auth/native/call', async (request) => {
    const body = new BodyReader(request.body);
    const role = body.role();
    return startCallSignIn(ctx, role, body.text('phone'), request.ip);
  });

  api.post('/auth/native/finish', async (request) => {
    const body = new BodyReader(request.body);
    const secret = body.text('secret');
    const code = body.optionalText('code');
    return finishSignIn(ctx, secret, code);
  });

  // Sign-out at the service: the token's session ends. A token that no longer opens a session
  // answers the same, so signing out twice, or after the session ran out, is not an error.
  api.post('/auth/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new ServiceError(401, SIGN_IN_REQUIRED_MESSAGE);
    endSession(ctx.db, token);
    return { ok: true };
  });
}
