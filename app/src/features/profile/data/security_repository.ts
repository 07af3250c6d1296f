/*
 * Turns the security endpoints into typed calls for sessions, the authenticator app and passkeys.
 * Reads go straight to the transport, while whatever alters something on the service runs inside
 * the client's change wrapper. Answers pass through the models' JSON readers before they reach the
 * caller, and calls without a useful answer resolve to nothing.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { asObject } from '../../../core/json/json_reader';
import { createPasskeyCredential } from '../../../core/platform/passkey_ceremony';
import { OpenSession, Passkey, recoveryCodesFromJson, TotpSetup, TotpStatus } from './security_models';

/** The signed-in user's sessions, authenticator app and passkeys. */
export class SecurityRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Looked up at each call instead of being kept in a field.
   */
  private get http() {
    return this.api.transport;
  }

  async getSessions(): Promise<OpenSession[]> {
    return OpenSession.listFromJson((await this.http.get('/security/sessions')).data);
  }

  endSession(sessionId: string): Promise<void> {
    return this.api.change(async () => {
      // The id is encoded so that it stays one path segment: "a/b" is sent as "a%2Fb".
      await this.http.delete(`/security/sessions/${encodeURIComponent(sessionId)}`);
    });
  }

  endOtherSessions(): Promise<void> {
    return this.api.change(async () => {
      await this.http.post('/security/sessions/end-others');
    });
  }

  async getTotpStatus(): Promise<TotpStatus> {
    return TotpStatus.fromJson((await this.http.get('/security/totp')).data);
  }

  /**
   * First half of turning the app on: the secret it answers gives the codes, and one of those goes
   * to enableTotp.
   */
  startTotpSetup(): Promise<TotpSetup> {
    return this.api.change(async () => TotpSetup.fromJson((await this.http.post('/security/totp/setup')).data));
  }

  /** Turns the app on with its first code; answers the recovery codes, shown only now. */
  enableTotp(code: string): Promise<string[]> {
    return this.api.change(async () => recoveryCodesFromJson((await this.http.post('/security/totp/enable', { code })).data));
  }

  disableTotp(password: string, code: string): Promise<void> {
    return this.api.change(async () => {
      await this.http.post('/security/totp/disable', { password, code });
    });
  }

  async getPasskeys(): Promise<Passkey[]> {
    return Passkey.listFromJson((await this.http.get('/security/passkeys')).data);
  }

  /** Creates a passkey on this device (the browser asks the person) and adds it to the account. */
  addPasskey(name: string): Promise<Passkey> {
    // The three steps depend on each other: the service gives a challenge, the device answers it,
    // and the answer goes back with the challengeId it belongs to. If the person refuses or the
    // device fails, the rejection stops the sequence and nothing is registered.
    return this.api.change(async () => {
      const asked = asObject((await this.http.post('/security/passkeys/options')).data);
      const response = await createPasskeyCredential(asked.options);
      return Passkey.fromJson((await this.http.post('/security/passkeys', { challengeId: asked.challengeId, name, response })).data);
    });
  }

  renamePasskey(passkeyId: string, name: string): Promise<Passkey> {
    return this.api.change(async () =>
      Passkey.fromJson((await this.http.patch(`/security/passkeys/${encodeURIComponent(passkeyId)}`, { name })).data),
    );
  }

  deletePasskey(passkeyId: string): Promise<void> {
    return this.api.change(async () => {
      await this.http.delete(`/security/passkeys/${encodeURIComponent(passkeyId)}`);
    });
  }
}
