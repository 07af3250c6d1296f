import {
  browserSupportsWebAuthn,
  startAuthentication,
  startRegistration,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
} from '@simplewebauthn/browser';
import { ApiException } from '../api/api_exception';

const PASSKEY_CANCELLED_MESSAGE = 'No se usó ninguna llave de acceso. Inténtalo de nuevo.';
const PASSKEY_UNSUPPORTED_MESSAGE = 'Este navegador no admite llaves de acceso';

/** Whether this browser can create and use passkeys (a secure context with WebAuthn). */
export function passkeysSupported(): boolean {
  return browserSupportsWebAuthn();
}

/**
 * Runs the browser's side of a passkey request. The person's refusal, a time-out or a passkey
 * the device already holds become an `ApiException` with a Spanish line, like a refused request.
 */
async function ceremony<T>(run: () => Promise<T>): Promise<T> {
  if (!passkeysSupported()) throw new ApiException(PASSKEY_UNSUPPORTED_MESSAGE);
  try {
    return await run();
  } catch (e) {
    const name = (e as { name?: unknown } | null)?.name;
    const code = (e as { code?: unknown } | null)?.code;
    if (code === 'ERROR_AUTHENTICATOR_PREVIOUSLY_REGISTERED') throw new ApiException('Este dispositivo ya tiene una llave de acceso de tu cuenta');
    if (name === 'NotAllowedError' || name === 'AbortError' || name === 'InvalidStateError' || name === 'SecurityError' || name === 'WebAuthnError') {
      throw new ApiException(PASSKEY_CANCELLED_MESSAGE);
    }
    throw e;
  }
}

export function createPasskeyCredential(options: unknown) {
  return ceremony(() => startRegistration({ optionsJSON: options as PublicKeyCredentialCreationOptionsJSON }));
}

export function answerWithPasskey(options: unknown) {
  return ceremony(() => startAuthentication({ optionsJSON: options as PublicKeyCredentialRequestOptionsJSON }));
}
