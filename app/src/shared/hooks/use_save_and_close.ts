import { useRef, useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useNavigator } from '../../core/router/page_stack';
import { useMounted } from './use_mounted';

/**
 * The save of a form page that closes on success: `saving` for the OK button, `error` for the
 * form's error line (also set by the form's own checks), and `saveAndClose`, which sends the change
 * and pops the page, or shows the service's message when it refuses and keeps what was typed.
 */
export function useSaveAndClose() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Set synchronously, so a second trigger in the same moment finds the save already running.
  const savingNow = useRef(false);

  /** Whether a save is running now; a form checks this before its own checks. */
  const isSaving = () => savingNow.current;

  const saveAndClose = async (send: () => Promise<unknown>) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError(undefined);
    try {
      await send();
      // Saved: the page is on its way out, so it stays busy and takes no second save meanwhile.
      if (mounted.current) navigator.pop();
      return;
    } catch (e) {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    }
  };

  return { saving, error, setError, isSaving, saveAndClose };
}
