import { useSave } from '../../../shared/hooks/use_save';

/**
 * The sign-in screens' way of sending, the forms' one save (`useSave`): a loading flag while the
 * call runs, and the service's message as the error line when it refuses. The screens stay (a
 * signed-in user is taken elsewhere by the router), so the flag drops after every call.
 */
export function useAuthAction() {
  const { saving, error, setError, save } = useSave();
  const run = async (call: () => Promise<void>) => {
    await save(call, { closes: false });
  };
  return { loading: saving, error, setError, run };
}
