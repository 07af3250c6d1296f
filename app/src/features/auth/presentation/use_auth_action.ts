import { useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';

/**
 * The sign-in screens' one way of sending: a loading flag while the call runs, and the service's
 * message as the error line when it refuses. Other failures are not caught.
 */
export function useAuthAction() {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const run = async (call: () => Promise<void>) => {
    setLoading(true);
    setError(undefined);
    try {
      await call();
    } catch (e) {
      if (e instanceof ApiException) setError(e.message);
      else throw e;
    } finally {
      setLoading(false);
    }
  };

  return { loading, error, setError, run };
}
