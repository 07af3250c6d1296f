// The country and currency pickers, loaded together as one chunk.
export { CountryPickerScreen } from './country_picker_screen';
export { CurrencyPickerScreen } from './currency_picker_screen';
