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

export const totpStatusSchema = z.object({
  enabled: z.boolean(),
  /** Recovery codes not used yet; 0 while the app is off. */
  recoveryCodesLeft: z.number().int(),
});

export const totpSetupSchema = z.object({
  secret: z.string(),
  otpauthUrl: z.string(),
  qrCode: z.string(),
});

export const totpEnableBodySchema = z.object({ code: z.string().trim().min(1).max(40) });

export const totpEnabledSchema = z.object({ recoveryCodes: z.array(z.string()) });

export const totpDisableBodySchema = z.object({
  password: z.string().min(1).max(128),
  code: z.string().trim().min(1).max(40),
});
