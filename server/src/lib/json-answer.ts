import * as z from 'zod';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The JSON text of an answer as the service's serializer writes it (the value encoded through the
 * route's response schema, so that only the schema's fields go out, then stringified), for an
 * answer built away from the service's thread: a route sends the text with `JSON_CONTENT_TYPE`,
 * and Fastify sends a string of a JSON type as it is.
 */
export function answerJson<S extends z.ZodType>(schema: S, value: z.output<S>): string {
  return JSON.stringify(z.encode(schema, value));
}
