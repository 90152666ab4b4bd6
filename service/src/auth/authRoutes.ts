import type { FastifyInstance } from 'fastify';
import { findAccountByLogin } from '../accounts/accountQueries';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import type { ServiceContext } from '../ServiceContext';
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
    const matches = await verifyPassword(password, account?.password_hash ?? decoyHash);
    if (!account || !matches) throw new ServiceError(401, WRONG_CREDENTIALS);
    return signInAnswer(ctx, account, role);
  });

  api.post('/auth/native/telegram', async (request) => {
    const body = new BodyReader(request.body);
    return startTelegramSignIn(ctx, body.role());
  });

  api.post('/auth/native/call', async (request) => {
    const body = new BodyReader(request.body);
    const role = body.role();
    return startCallSignIn(ctx, role, body.text('phone'));
  });

  api.post('/auth/native/finish', async (request) => {
    const body = new BodyReader(request.body);
    const secret = body.text('secret');
    const code = body.optionalText('code');
    return finishSignIn(ctx, secret, code);
  });
}
