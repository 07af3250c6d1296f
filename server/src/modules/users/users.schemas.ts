/*
 * Validates and normalises user fields with zod, and derives the service's input and output types
 * from the same schemas.
 */
import * as z from 'zod';
import { currencyField } from '../../lib/currencies.ts';

export const USERNAME_PATTERN = /^[a-z0-9._]{3,30}$/;

/** The signed-in user as every answer carries it. */
export const authUserSchema = z.object({
  id: z.string(),
  email: z.string(),
  fullName: z.string(),
  username: z.string().nullable(),
  baseCurrency: z.string(),
});
export type AuthUser = z.infer<typeof authUserSchema>;

/**
 * Trimming runs before the length check, so " " fails as empty.
 */
export const fullNameSchema = z.string().trim().min(1).max(100);

/** Trimmed and lower-cased; "" means no username (null). */
export const usernameSchema = z
  .string()
  .trim()
  .toLowerCase()
  .refine((value) => value === '' || USERNAME_PATTERN.test(value), {
    params: { detail: 'debe tener de 3 a 30 caracteres entre letras minúsculas, números, "." y "_"' },
  })
  .transform((value) => (value === '' ? null : value));

/**
 * An absent key leaves the field unchanged, while a null username clears it; unknown keys such as
 * email are stripped.
 */
export const updateMeBodySchema = z.object({
  fullName: fullNameSchema.optional(),
  username: usernameSchema.nullable().optional(),
  baseCurrency: currencyField().optional(),
});
export type UpdateMeInput = z.infer<typeof updateMeBodySchema>;
