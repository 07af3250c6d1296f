import type { ApiClient } from '../../../core/api/api_client';
import { OpenSession } from './security_models';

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
}
