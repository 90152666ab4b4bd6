import type { FastifyRequest } from 'fastify';
import type { Account } from '../accounts/accountQueries';
import type { Db } from '../db/openDatabase';
import type { Role } from '../http/readBody';
import { ServiceError, SIGN_IN_REQUIRED_MESSAGE } from '../http/ServiceError';
import { accountForToken, bearerToken } from './sessions';

/**
 * The caller's account from "Authorization: Bearer …"; 401 without a token or for an unknown one.
 * Sessions past their lifetime are already gone: the API's request hook ends them before any route
 * runs (`sessionHook`).
 */
export function requireAccount(db: Db, request: FastifyRequest): Account {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw new ServiceError(401, SIGN_IN_REQUIRED_MESSAGE);
  const account = accountForToken(db, token);
  if (!account) throw new ServiceError(401, 'Сессия недействительна. Войдите снова');
  return account;
}

/** As `requireAccount`, for a route of one role only: 403 for an account of the other. */
export function requireRole(db: Db, request: FastifyRequest, role: Role): Account {
  const account = requireAccount(db, request);
  if (account.role !== role) {
    throw new ServiceError(403, role === 'driver' ? 'Доступно только водителям' : 'Доступно только пассажирам');
  }
  return account;
}
