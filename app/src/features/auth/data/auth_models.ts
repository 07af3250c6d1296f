/*
 * Turns the untyped JSON of the auth endpoints into typed users, sessions and sign-in answers.
 * Each type shares its name with an object whose fromJson reads it, and they nest: a sign-in
 * answer contains a session, which contains a user.
 */
import { asObject, optString, reqString } from '../../../core/json/json_reader';

export interface AuthUser {
  readonly email: string;
  readonly fullName: string;
  readonly username?: string;
  readonly baseCurrency: string;
}

export const AuthUser = {
  fromJson(value: unknown): AuthUser {
    const json = asObject(value, 'AuthUser');
    // The id must be present as a string even though it is not kept in the result.
    reqString(json, 'id');
    const username = optString(json, 'username');
    return {
      email: reqString(json, 'email'),
      fullName: reqString(json, 'fullName'),
      ...(username !== undefined ? { username } : {}),
      baseCurrency: reqString(json, 'baseCurrency'),
    };
  },
};

export interface AuthResponse {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: AuthUser;
}

export const AuthResponse = {
  fromJson(value: unknown): AuthResponse {
    const json = asObject(value, 'AuthResponse');
    return {
      accessToken: reqString(json, 'accessToken'),
      refreshToken: reqString(json, 'refreshToken'),
      user: AuthUser.fromJson(json.user),
    };
  },
};

/** What a password sign-in answers: the session, or the second step it still needs. */
export type LoginAnswer = { readonly kind: 'signed-in'; readonly session: AuthResponse } | { readonly kind: 'second-step'; readonly ticket: string };

export const LoginAnswer = {
  fromJson(value: unknown): LoginAnswer {
    const json = asObject(value, 'LoginAnswer');
    // Only the boolean true selects the second step; an absent flag or the string "true" is read
    // as a session and needs its tokens.
    if (json.secondStepRequired === true) return { kind: 'second-step', ticket: reqString(json, 'ticket') };
    return { kind: 'signed-in', session: AuthResponse.fromJson(json) };
  },
};
