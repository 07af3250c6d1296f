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

export const passkeySchema = z.object({
  id: z.string(),
  name: z.string(),
  createdAt: z.string(),
  lastUsedAt: z.string().nullable(),
});

const passkeyNameSchema = z.string().trim().min(1).max(60);

export const passkeyParamsSchema = z.object({ passkeyId: z.string().max(100) });

const base64url = z.string().max(16_384);

/** A browser's answer to a WebAuthn request, as the browser library sends it; checked in full later. */
const credentialSchema = <T extends z.ZodRawShape>(response: T) =>
  z.looseObject({
    id: base64url,
    rawId: base64url,
    type: z.literal('public-key'),
    response: z.looseObject({ clientDataJSON: base64url, ...response }),
    clientExtensionResults: z.looseObject({}).default({}),
    authenticatorAttachment: z.string().max(40).optional(),
  });

const registrationResponseSchema = credentialSchema({ attestationObject: base64url });
const authenticationResponseSchema = credentialSchema({
  authenticatorData: base64url,
  signature: base64url,
  userHandle: base64url.optional(),
});

export const addPasskeyBodySchema = z.object({
  challengeId: z.string().max(100),
  /** Left out or blank: the device's name ("Chrome en Android"). */
  name: z.string().trim().max(60).optional(),
  response: registrationResponseSchema,
});

export const renamePasskeyBodySchema = z.object({ name: passkeyNameSchema });

export const passkeySignInBodySchema = z.object({
  challengeId: z.string().max(100),
  response: authenticationResponseSchema,
});

/** WebAuthn options as the browser library takes them; built by the server library. */
export const webauthnOptionsSchema = z.object({ challengeId: z.string(), options: z.looseObject({}) });
