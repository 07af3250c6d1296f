import { useState } from 'react';
import { currencyDecimals, parseAmountInput } from '../../../core/utils/money';
import { showIconColorPicker } from '../../../shared/widgets/icon_color_picker';
import type { Argb } from '../../../shared/theme/app_theme_extension';
import { accountColorText, parseAccountColor } from '../data/account_models';
import { useMounted } from '../../../shared/hooks/use_mounted';
import { useSaveAndClose } from '../../../shared/hooks/use_save_and_close';

export { useMounted, useSaveAndClose };

/** Opens the icon and colour sheet; resolves to the chosen pair, or nothing when dismissed. */
async function pickIconAndColor(iconKey: string, color: Argb): Promise<{ iconKey: string; color: Argb } | undefined> {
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
 * An amount as typed in a form field ("1.234,56", "1234.56"), as the decimal text the service
 * reads, in the account currency's decimals; `undefined` when it is not an amount.
 */
export function amountText(typed: string, currency: string): string | undefined {
  return parseAmountInput(typed, { decimals: currencyDecimals(currency), allowNegative: true });
}
