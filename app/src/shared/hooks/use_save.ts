import { useRef, useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useMounted } from './use_mounted';

export interface SaveOptions<T> {
  /** Runs with the answer while the form is still shown: closing it, clearing a field, a message bar. */
  onSaved?: (result: T) => void;
  /**
   * Whether the form goes away after a save (true unless told): it then stays busy, so nothing can
   * be sent a second time while it slides out. A form that stays (a list with an add field) says false.
   */
  closes?: boolean;
  /**
   * What is being saved, when one page saves several things one at a time (a row of a list, its
   * add field): the busy control and the error line are the ones of that key.
   */
  key?: string;
  /**
   * Where a refusal is told instead of the error line: a message bar, for a row of a list that has
   * no line of its own. Told even when the page has gone meanwhile (the bar is the app's).
   */
  onRefused?: (message: string) => void;
}

/**
 * The one save of every form: `saving` for its button (disabled, with a spinner), `error` for its
 * error line (also set by the form's own checks), and `save`, which sends once at a time, shows the
 * service's message when it refuses and keeps what was typed. Work that ends after the form has
 * closed touches nothing of it (the "still shown" check). Failures that are not a refusal of the
 * service are not caught.
 */
export function useSave() {
  const shown = useMounted();
  const [savingKey, setSavingKey] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState<{ message: string; key: string } | undefined>(undefined);
  // Set synchronously, so a second trigger in the same moment finds the save already running.
  const savingNow = useRef(false);

  /** Whether a save is running now; a form checks this before its own checks. */
  const isSaving = () => savingNow.current;

  /** Whether the form is still on screen (work that finishes late checks it before touching it). */
  const isShown = () => shown.current;

  /** Shows a message on the error line (of `key`, for a page that saves several things), or clears it. */
  const setError = (message: string | undefined, key = '') =>
    setFailure(message === undefined ? undefined : { message, key });

  const done = () => {
    savingNow.current = false;
    if (shown.current) setSavingKey(undefined);
  };

  /** Sends the change; answers whether it was saved. */
  const save = async <T,>(send: () => Promise<T>, options: SaveOptions<T> = {}): Promise<boolean> => {
    if (savingNow.current) return false;
    const key = options.key ?? '';
    savingNow.current = true;
    setSavingKey(key);
    setFailure(undefined);
    let result: T;
    try {
      result = await send();
    } catch (e) {
      done();
      if (!(e instanceof ApiException)) throw e;
      if (options.onRefused !== undefined) options.onRefused(e.message);
      else if (shown.current) setFailure({ message: e.message, key });
      return false;
    }
    if (options.closes === false) done();
    if (shown.current) options.onSaved?.(result);
    return true;
  };

  return {
    saving: savingKey !== undefined,
    /** The key of the save running now ('' for a form's only save). */
    savingKey,
    error: failure?.message,
    /** The key the error line belongs to. */
    errorKey: failure?.key,
    setError,
    isSaving,
    isShown,
    save,
  };
}
