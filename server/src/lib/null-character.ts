import type { FastifyRequest } from 'fastify';
import { AppError } from './errors.ts';

/**
 * PostgreSQL cannot store U+0000 in a text column and fails the whole statement; SQLite would
 * store it and cut the text short wherever C code reads it. No text a person types holds it, so
 * every request is refused with 400 before any handler runs when a path parameter, a query value
 * or a text of the JSON body (keys included) contains one, on either database.
 */

const NULL_CHARACTER_MESSAGE = 'Los textos no pueden contener el carácter nulo (U+0000)';

/** Deep enough for any body the service reads; deeper nesting is refused by the schemas anyway. */
const MAX_DEPTH = 64;

/** Whether a parsed value holds U+0000 in any of its texts. */
function holdsNullCharacter(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) return value.some((item) => holdsNullCharacter(item, depth + 1));
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNullCharacter(item, depth + 1));
}

/** The `preValidation` hook of every route. */
export async function refuseNullCharacters(request: FastifyRequest): Promise<void> {
  if (holdsNullCharacter(request.params) || holdsNullCharacter(request.query) || holdsNullCharacter(request.body)) {
    throw new AppError(400, [NULL_CHARACTER_MESSAGE]);
  }
}
