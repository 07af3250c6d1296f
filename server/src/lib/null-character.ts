import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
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
  // Every request passes here: walk the keys without building arrays of entries.
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (key.includes('\u0000') || holdsNullCharacter((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

/** The `preValidation` hook of every route (a callback hook: no promise per request). */
export function refuseNullCharacters(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (holdsNullCharacter(request.params) || holdsNullCharacter(request.query) || holdsNullCharacter(request.body)) {
    done(new AppError(400, [NULL_CHARACTER_MESSAGE]));
    return;
  }
  done();
}
