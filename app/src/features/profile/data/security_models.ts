import { asList, asObject, reqBool, reqString } from '../../../core/json/json_reader';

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
