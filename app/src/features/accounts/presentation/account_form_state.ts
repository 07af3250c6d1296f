import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { useNavigator } from '../../../core/router/page_stack';
import { showIconColorPicker } from '../../../shared/widgets/icon_color_picker';
import type { Argb } from '../../../shared/theme/app_theme_extension';
import { accountColorText, parseAccountColor } from '../data/account_models';
import { useMounted } from '../../../shared/hooks/use_mounted';

export { useMounted };

/** Opens the icon and colour sheet; resolves to the chosen pair, or nothing when dismissed. */
export async function pickIconAndColor(iconKey: string, color: Argb): Promise<{ iconKey: string; color: Argb } | undefined> {
  const choice = await showIconColorPicker({ iconKey, color: accountColorText(color) });
  if (choice === undefined) return undefined;
  return { iconKey: choice.iconKey, color: parseAccountColor(choice.color) ?? color };
}

/** A form's icon and colour, and `pick`, which lets the user change both in the sheet. */
export function useIconAndColor(startIconKey: string, startColor: Argb) {
  const mounted = useMounted();
  const [iconKey, setIconKey] = useState(startIconKey);
  const [color, setColor] = useState<Argb>(startColor);

  const pick = async () => {
    const choice = await pickIconAndColor(iconKey, color);
    if (choice === undefined || !mounted.current) return;
    setIconKey(choice.iconKey);
    setColor(choice.color);
  };

  return { iconKey, color, pick };
}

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

/**
 * An amount as typed in a form field, ready to send: blanks trimmed and a decimal comma (what a
 * Spanish keyboard types) written as the point the service reads. Group separators are not
 * guessed: "1.234,5" goes out as "1.234.5" and the service explains the format.
 */
export function amountText(typed: string): string {
  return typed.trim().replace(/,/g, '.');
}
