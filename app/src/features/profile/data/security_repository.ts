import type { ApiClient } from '../../../core/api/api_client';
import { OpenSession, recoveryCodesFromJson, TotpSetup, TotpStatus } from './security_models';

/** The signed-in user's sessions, authenticator app and passkeys. */
export class SecurityRepository {
  constructor(private readonly api: ApiClient) {}

  private get http() {
    return this.api.transport;
  }

  async getSessions(): Promise<OpenSession[]> {
    return OpenSession.listFromJson((await this.http.get('/security/sessions')).data);
  }

  endSession(sessionId: string): Promise<void> {
    return this.api.change(async () => {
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
}
