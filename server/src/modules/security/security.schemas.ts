import * as z from 'zod';

export const openSessionSchema = z.object({
  id: z.string(),
  /** In Spanish, from the browser's User-Agent: "Chrome en Android". */
  device: z.string(),
  createdAt: z.string(),
  lastUsedAt: z.string(),
  /** The session of the request that asks. */
  current: z.boolean(),
});
export type OpenSession = z.infer<typeof openSessionSchema>;

export const sessionParamsSchema = z.object({ sessionId: z.string().max(100) });
