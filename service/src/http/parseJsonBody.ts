import { ServiceError } from './ServiceError';

/** Deeper than any body the apps send by far (an order's points are three levels down). */
export const MAX_JSON_DEPTH = 32;

/** Whether the JSON text nests arrays and objects deeper than `limit`; counted without parsing. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/** A request body as JSON: 400 for text that is not JSON or nests too deep for any route to read. */
export function parseJsonBody(text: string): unknown {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new ServiceError(400, 'Тело запроса вложено слишком глубоко');
  try {
    return JSON.parse(text);
  } catch {
    throw new ServiceError(400, 'Тело запроса должно быть в формате JSON');
  }
}
