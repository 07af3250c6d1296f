import { asList, asObject, optString, reqBool, reqInt, reqList, reqString } from '../../../core/json/json_reader';

/** One signed-in device of the user: a family of refresh tokens. */
export interface OpenSession {
  readonly id: string;
  /** In Spanish, as the service names it: "Chrome en Android". */
  readonly device: string;
  readonly createdAt: string;
  readonly lastUsedAt: string;
  /** The session of this app. */
  readonly current: boolean;
}

export const OpenSession = {
  fromJson(value: unknown): OpenSession {
    const json = asObject(value, 'OpenSession');
    return {
      id: reqString(json, 'id'),
      device: reqString(json, 'device'),
      createdAt: reqString(json, 'createdAt'),
      lastUsedAt: reqString(json, 'lastUsedAt'),
      current: reqBool(json, 'current'),
    };
  },
  listFromJson(value: unknown): OpenSession[] {
    return asList(value, 'sessions').map(OpenSession.fromJson);
  },
};

/** Whether the authenticator-app second step is on, and how many recovery codes are unused. */
export interface TotpStatus {
  readonly enabled: boolean;
  readonly recoveryCodesLeft: number;
}

export const TotpStatus = {
  fromJson(value: unknown): TotpStatus {
    const json = asObject(value, 'TotpStatus');
    return { enabled: reqBool(json, 'enabled'), recoveryCodesLeft: reqInt(json, 'recoveryCodesLeft') };
  },
};

/** A new secret for the authenticator app, waiting for its first code. */
export interface TotpSetup {
  readonly secret: string;
  readonly otpauthUrl: string;
  /** An image data URL of the QR code. */
  readonly qrCode: string;
}

export const TotpSetup = {
  fromJson(value: unknown): TotpSetup {
    const json = asObject(value, 'TotpSetup');
    return { secret: reqString(json, 'secret'), otpauthUrl: reqString(json, 'otpauthUrl'), qrCode: reqString(json, 'qrCode') };
  },
};

export function recoveryCodesFromJson(value: unknown): string[] {
  return reqList(asObject(value, 'TotpEnabled'), 'recoveryCodes', (item) => {
    if (typeof item !== 'string') throw new TypeError('recoveryCodes: expected texts');
    return item;
  });
}

/** A passkey of the user's account. */
export interface Passkey {
  readonly id: string;
  readonly name: string;
  readonly createdAt: string;
  readonly lastUsedAt?: string;
}

export const Passkey = {
  fromJson(value: unknown): Passkey {
    const json = asObject(value, 'Passkey');
    const lastUsedAt = optString(json, 'lastUsedAt');
    return {
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      createdAt: reqString(json, 'createdAt'),
      ...(lastUsedAt !== undefined ? { lastUsedAt } : {}),
    };
  },
  listFromJson(value: unknown): Passkey[] {
    return asList(value, 'passkeys').map(Passkey.fromJson);
  },
};
