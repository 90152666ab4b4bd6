import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import { UUID } from '../rides/readOrder';
import { isProblemAction, REASON_LABELS, REASON_NEEDING_TEXT, type ProblemAction } from './problemReasons';

/** A cancel or replace request as the apps send it to POST /rides/{id}/transition. */
export interface ProblemRequest {
  action: ProblemAction;
  reasonCode: string;
  /** The comment, white space at both ends removed; "" for none. */
  reasonText: string;
  /** Lower case, so that a key is the same key however its letters were written. */
  requestKey: string;
  expectedVersion: number;
}

export const MAX_REASON_TEXT = 500;

/** Reads and checks the five fields; refuses with 400 before anything is looked up or changed. */
export function readProblemRequest(raw: unknown): ProblemRequest {
  const body = new BodyReader(raw);
  const action = body.text('action');
  if (!isProblemAction(action)) throw new ServiceError(400, `Действие «${action}» не поддерживается`);
  const reasonCode = body.text('reasonCode');
  if (!Object.hasOwn(REASON_LABELS, reasonCode)) throw new ServiceError(400, 'Неизвестная причина');
  const reasonText = body.has('reasonText') ? body.text('reasonText').trim() : '';
  if (reasonText.length > MAX_REASON_TEXT) {
    throw new ServiceError(400, `Комментарий должен быть не длиннее ${MAX_REASON_TEXT} символов`);
  }
  if (reasonCode === REASON_NEEDING_TEXT && reasonText === '') throw new ServiceError(400, 'Опишите, что произошло, в комментарии');
  const requestKey = body.text('requestKey');
  if (!UUID.test(requestKey)) throw new ServiceError(400, 'Поле «requestKey» должно быть UUID');
  const expectedVersion = body.number('expectedVersion');
  if (!Number.isSafeInteger(expectedVersion)) throw new ServiceError(400, 'Поле «expectedVersion» должно быть целым числом');
  return { action, reasonCode, reasonText, requestKey: requestKey.toLowerCase(), expectedVersion };
}
