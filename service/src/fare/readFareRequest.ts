import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';

/** A fare action as the apps send it: the action, the revision it was made against, a price for some. */
export interface FareRequest {
  action: string;
  revision: number | string;
  priceKopecks?: number;
}

export function readFareRequest(raw: unknown): FareRequest {
  const body = new BodyReader(raw);
  const action = body.text('action');
  const revision = body.raw('revision');
  if (revision === undefined || revision === null) throw new ServiceError(400, 'Не хватает поля «revision»');
  if (!(typeof revision === 'string' || (typeof revision === 'number' && Number.isFinite(revision)))) {
    throw new ServiceError(400, 'Поле «revision» должно быть числом или строкой');
  }
  const priceKopecks = body.optionalNumber('priceKopecks');
  return priceKopecks === undefined ? { action, revision } : { action, revision, priceKopecks };
}
