import { currencyDecimals, takesTypedAmount } from '../../core/utils/money';
import { AppTextField, type AppTextFieldProps } from './app_text_field';

export interface AmountFieldProps extends Omit<AppTextFieldProps, 'keyboardType'> {
  /**
   * The ISO code of the amount's currency: typing stops at its decimals (JPY none, EUR 2, KWD 3,
   * BTC 8). Absent while the form has no currency chosen yet: then any decimals are typed.
   */
  currency: string | undefined;
}

/** A labelled field for an amount of money: the decimal keyboard, and no more decimals than the currency has. */
export function AmountField({ currency, value, onChange, ...rest }: AmountFieldProps) {
  const decimals = currency === undefined ? undefined : currencyDecimals(currency);
  return (
    <AppTextField
      {...rest}
      keyboardType="decimal"
      value={value}
      onChange={(typed) => {
        if (decimals === undefined || takesTypedAmount(value, typed, decimals)) onChange(typed);
      }}
    />
  );
}
