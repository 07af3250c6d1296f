import type { ApiClient } from '../../../core/api/api_client';
import { asObject, reqBool } from '../../../core/json/json_reader';
import { AuthResponse, AuthUser, LoginAnswer } from './auth_models';
import { answerWithPasskey } from '../../../core/platform/passkey_ceremony';

const VERIFY_EMAIL_RECEIVE_LIMIT_MS = 90_000;
const LOGOUT_WAIT_MS = 8_000;

export class AuthRepository {
  constructor(private readonly api: ApiClient) {}

  private get http() {
    return this.api.transport;
  }

  login(email: string, password: string): Promise<LoginAnswer> {
    return this.api.change(async () =>
      LoginAnswer.fromJson((await this.http.post('/auth/login', { email, password })).data),
    );
  }

  /**
   * Signs in with a passkey of this device: the service's challenge, the browser asks the person
   * to choose a passkey and verify themselves, and the service checks the answer.
   */
  signInWithPasskey(): Promise<AuthResponse> {
    return this.api.change(async () => {
      const asked = asObject((await this.http.post('/auth/passkey/options')).data);
      const response = await answerWithPasskey(asked.options);
      return AuthResponse.fromJson(
        (await this.http.post('/auth/passkey/login', { challengeId: asked.challengeId, response })).data,
      );
    });
  }

  /** The second step of a password sign-in: a code of the authenticator app or a recovery code. */
  loginSecondStep(ticket: string, code: string): Promise<AuthResponse> {
    return this.api.change(async () =>
      AuthResponse.fromJson((await this.http.post('/auth/login/second-step', { ticket, code })).data),
    );
  }

  register(email: string, fullName: string, password: string): Promise<AuthResponse> {
    return this.api.change(async () =>
      AuthResponse.fromJson(
        (await this.http.post('/auth/register', { fullName, email, password, acceptedTerms: true }))
          .data,
      ),
    );
  }

  /** A reading operation: HTTP failures pass unchanged, so the caller can tell an unreachable service from a refusal. */
  async getMe(): Promise<AuthUser> {
    return AuthUser.fromJson((await this.http.get('/users/me')).data);
  }

  updateMe(args: { baseCurrency?: string; fullName?: string; username?: string }): Promise<AuthUser> {
    const body: Record<string, string> = {};
    if (args.fullName !== undefined) body.fullName = args.fullName;
    if (args.username !== undefined) body.username = args.username;
    if (args.baseCurrency !== undefined) body.baseCurrency = args.baseCurrency;
    return this.api.change(async () =>
      AuthUser.fromJson((await this.http.patch('/users/me', body)).data),
    );
  }

  /**
   * Always completes normally: a sign-out never fails on the device. A service that does not
   * answer within a few seconds does not hold the sign-out up.
   */
  async logout(): Promise<void> {
    try {
      await this.http.post('/auth/logout', undefined, { timeout: LOGOUT_WAIT_MS });
    } catch {
      // Swallowed on purpose.
    }
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.api.change(async () => {
      await this.http.patch('/auth/change-password', { currentPassword, newPassword });
    });
  }

  verifyEmailExists(email: string): Promise<boolean> {
    return this.api.change(async () => {
      const answer = await this.http.post(
        '/auth/verify-email',
        { email },
        { timeout: VERIFY_EMAIL_RECEIVE_LIMIT_MS },
      );
      return reqBool(asObject(answer.data), 'exists');
    });
  }

  verifyResetCode(email: string, code: string): Promise<boolean> {
    return this.api.change(async () => {
      const answer = await this.http.post('/auth/verify-reset-code', { email, code });
      return reqBool(asObject(answer.data), 'valid');
    });
  }

  resetPasswordSimple(email: string, code: string, newPassword: string): Promise<void> {
    return this.api.change(async () => {
      await this.http.post('/auth/reset-password-simple', { email, code, newPassword });
    });
  }

  deleteAccount(password: string): Promise<Record<string, unknown>> {
    return this.api.change(async () =>
      asObject((await this.http.post('/auth/delete-account', { password })).data),
    );
  }
}
