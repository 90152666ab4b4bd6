import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import { acceptOffer, declineOffer } from '../dispatch/offerTransitions';
import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import { isProblemAction } from '../rideIssues/problemReasons';
import { rideProblemTransition } from '../rideIssues/rideProblemTransition';
import type { ServiceContext } from '../ServiceContext';
import { moveTrip } from '../trips/moveTrip';
import { isTripAction } from '../trips/tripStages';
import { RIDE_NOT_FOUND_MESSAGE, rideIdFromPath } from './findCallersRide';

/** The offer the app answers, as it sends it: the ride's `offer_id`, absent for a ride without one. */
function readOfferId(body: BodyReader): string | null {
  const value = body.raw('offerId');
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new ServiceError(400, 'Поле «offerId» должно быть строкой');
}

/** The app sends `completionFlowVersion` 1 with "complete": the trip ends and its settlement opens. */
function checkCompletionFlow(body: BodyReader): void {
  const version = body.raw('completionFlowVersion');
  if (version !== undefined && version !== null && version !== 1) {
    throw new ServiceError(400, 'Поле «completionFlowVersion» должно быть 1');
  }
}

const OFFER_ACTIONS = { accept: acceptOffer, decline: declineOffer } as const;

export async function transitionRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Moves a ride on: the driver's answers to an offer ("accept", "decline") and the stages of the
  // driver's own ride, from "depart" to "complete". The offer id the app sends with every action
  // matters only to the answers to an offer.
  api.post<{ Params: { id: string } }>('/rides/:id/transition', async (request) => {
    const account = requireAccount(ctx.db, request);
    const body = new BodyReader(request.body);
    const action = body.text('action');
    if (isProblemAction(action)) return rideProblemTransition(ctx, account, request.params.id, request.body);
    const offerId = readOfferId(body);
    checkCompletionFlow(body);
    const answer = (OFFER_ACTIONS as Record<string, (typeof OFFER_ACTIONS)['accept'] | undefined>)[action];
    if (!answer && !isTripAction(action)) throw new ServiceError(400, `Действие «${action}» не поддерживается`);
    if (account.role !== 'driver') throw new ServiceError(403, 'Доступно только водителям');
    const rideId = rideIdFromPath(request.params.id);
    if (rideId === undefined) throw new ServiceError(404, RIDE_NOT_FOUND_MESSAGE);
    if (isTripAction(action)) return moveTrip(ctx, account, rideId, action);
    return answer!(ctx, account, rideId, offerId);
  });
}
