import * as z from 'zod';
import { authUserSchema, fullNameSchema } from '../users/users.schemas.ts';

export const TERMS_MESSAGE = 'Debes aceptar los Términos y la Política de privacidad';

/** Trimmed and lower-cased before the format check, as it is stored. */
export const emailSchema = z.string().trim().toLowerCase().max(254).pipe(z.email());

export const newPasswordSchema = z.string().min(8).max(128);

export const registerBodySchema = z.object({
  fullName: fullNameSchema,
  email: emailSchema,
  password: newPasswordSchema,
  acceptedTerms: z.literal(true, { error: TERMS_MESSAGE }),
});
export type RegisterInput = z.infer<typeof registerBodySchema>;

export const loginBodySchema = z.object({
  email: emailSchema,
  password: z.string().min(1).max(128),
});

export const refreshBodySchema = z.object({
  refreshToken: z.string().min(1).max(512),
});

export const authResponseSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  user: authUserSchema,
});
export type AuthResponse = z.infer<typeof authResponseSchema>;

/** A right password of an account with the authenticator app on: the code is still to come. */
export const secondStepRequiredSchema = z.object({
  secondStepRequired: z.literal(true),
  /** Single use, valid 5 minutes: sent back with the code. */
  ticket: z.string(),
});
export type SecondStepRequired = z.infer<typeof secondStepRequiredSchema>;

export const loginResponseSchema = z.union([authResponseSchema, secondStepRequiredSchema]);

export const secondStepBodySchema = z.object({
  ticket: z.string().min(1).max(100),
  code: z.string().trim().min(1).max(40),
});

/** A password typed to confirm who is asking; checked against the stored hash, never its rules. */
const typedPasswordSchema = z.string().min(1).max(128);

export const changePasswordBodySchema = z.object({
  currentPassword: typedPasswordSchema,
  newPassword: newPasswordSchema,
});
export type ChangePasswordInput = z.infer<typeof changePasswordBodySchema>;

export const deleteAccountBodySchema = z.object({
  password: typedPasswordSchema,
});

export const messageResponseSchema = z.object({
  message: z.string(),
});
