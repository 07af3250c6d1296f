/*
 * Collects the fields of a new account in local state and sends them as one create request.
 * Country and currency are picked on pages pushed from here, and the choice comes back as the
 * result of the awaited push. On submit the checks run in order and stop at the first failure, so
 * one message is shown and nothing is sent. The account type decides which money fields are shown,
 * checked and sent. The typed amounts stay as text until submit, when they are converted using the
 * decimals of the chosen currency.
 */
import { useMutation } from '@tanstack/react-query';
import { currencyDecimals } from '../../../core/utils/money';
import { useState, type KeyboardEvent } from 'react';
import { useContainer } from '../../../app_container';
import { PageFrame } from '../../../core/router/page_frame';
import { useNavigator } from '../../../core/router/page_stack';
import { AppCard } from '../../../shared/widgets/app_card';
import { AppDivider } from '../../../shared/widgets/app_divider';
import { AmountField } from '../../../shared/widgets/amount_field';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { BankSymbol, ChevronRightSymbol, TrendingUpSymbol, type SymbolComponent } from '../../../shared/widgets/symbols';
import type { Country, CurrencyOption } from '../../reference_data/data/reference_data_models';
import { CreateAccountInput, DEFAULT_ACCOUNT_COLOR, accountColorText } from '../data/account_models';
import { createAccountMutation } from '../providers/accounts_providers';
import { BalanceField, IconColorTile, OkButton, SectionLabel, SwitchRow } from './account_form_parts';
import { FormError } from '../../../shared/widgets/form_error';
import { amountText, useIconAndColor, useMounted, useSaveAndClose } from './account_form_state';
import { BanknotesSymbol, BitcoinSymbol, CreditCardSymbol } from './account_symbols';

/** The five kinds of account the form creates (loans have their own form). */
const TYPE_CHOICES: readonly { type: string; label: string; glyph: SymbolComponent }[] = [
  { type: 'bank', label: 'Banco', glyph: BankSymbol },
  { type: 'cash', label: 'Efectivo', glyph: BanknotesSymbol },
  { type: 'credit_card', label: 'Tarjeta', glyph: CreditCardSymbol },
  { type: 'investment', label: 'Inversión', glyph: TrendingUpSymbol },
  { type: 'crypto', label: 'Cripto', glyph: BitcoinSymbol },
];

/** Where each arrow key (and Home, End) moves the choice among `count`, wrapping at the ends. */
const TYPE_KEY_STEPS: Readonly<Record<string, (index: number, count: number) => number>> = {
  // With five choices, the last index 4 gives (4 + 1) % 5 = 0, so the choice wraps to the first.
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowDown: (i, n) => (i + 1) % n,
  // Adding n keeps the result from going negative: index 0 gives (0 - 1 + 5) % 5 = 4. In
  // JavaScript -1 % 5 is -1, which would be no valid index.
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

/** Creates a bank, cash, card, investment or crypto account. */
export function AddAccountScreen() {
  const container = useContainer();
  const createAccount = useMutation(createAccountMutation(container));
  const navigator = useNavigator();
  const mounted = useMounted();
  const { iconKey, color, pick: _pickIcon } = useIconAndColor('bank', DEFAULT_ACCOUNT_COLOR);
  // saving is the value drawn on the button, while isSaving() is asked at the moment of a submit,
  // when the rendered value may be out of date.
  const { saving, error, setError, isSaving, saveAndClose } = useSaveAndClose();

  const [type, setType] = useState('bank');
  const [name, setName] = useState('');
  // Starts at zero, so an account can be created without touching this field. The card amounts
  // start blank instead, so the checks in _submit can tell that nothing was typed.
  const [initialBalance, setInitialBalance] = useState('0');
  const [creditLimit, setCreditLimit] = useState('');
  const [hasPendingDebt, setHasPendingDebt] = useState(false);
  const [pendingDebt, setPendingDebt] = useState('');
  const [country, setCountry] = useState<Country | undefined>(undefined);
  const [currency, setCurrency] = useState<CurrencyOption | undefined>(undefined);
  // Switching the type hides fields but does not clear them. A limit typed for a card is still
  // there on coming back to that type, so _submit must look at isCard and not at whether a text is
  // filled.
  const isCard = type === 'credit_card';

  const _pickCountry = async () => {
    const picked = await navigator.push<Country>('/accounts-tab/new/country', country?.code);
    // Undefined means the page was left without a choice, so the earlier country stays. The
    // mounted test is needed because this form may have gone away while the picker was open.
    if (picked === undefined || !mounted.current) return;
    setCountry(picked);
    // A territory without a currency of its own leaves the currency to be chosen by hand.
    if (picked.currencyCode.length > 0) {
      // Fills in the currency only when none is set, reading the latest state through the updater.
      // With USD chosen, picking a country that uses EUR keeps USD; with nothing chosen it becomes
      // EUR. The country carries only a code, so the code doubles as symbol and the row reads "EUR
      // · EUR" until a currency is picked by hand.
      setCurrency((chosen) => chosen ?? { code: picked.currencyCode, symbol: picked.currencyCode, name: '' });
    }
  };

  const _pickCurrency = async () => {
    const picked = await navigator.push<CurrencyOption>('/accounts-tab/new/currency', currency?.code);
    if (picked === undefined || !mounted.current) return;
    setCurrency(picked);
  };

  const _submit = async () => {
    // Submit can come from the button or from the balance field's onDone, so the guard sits here
    // to cover both.
    if (isSaving()) return;
    const trimmedName = name.trim();
    if (trimmedName.length === 0) {
      setError('Ponle un nombre a la cuenta');
      return;
    }
    // This must come before the amounts are converted, because amountText needs the currency code.
    // It also narrows currency for the rest of the function.
    if (currency === undefined) {
      setError('Selecciona una moneda');
      return;
    }
    if (isCard && creditLimit.trim().length === 0) {
      setError('Ingresa el límite de crédito de la tarjeta');
      return;
    }
    // A blank debt is refused only while the switch is on. Turning the switch off is the way to
    // say that nothing is owed.
    if (isCard && hasPendingDebt && pendingDebt.trim().length === 0) {
      setError('Ingresa cuánto debes hoy en esta tarjeta');
      return;
    }
    // Three cases share this one value. A card with the switch on sends the typed debt, with no
    // change of sign here; a card with it off sends '0', even if 250 was typed before; other types
    // send the opening balance, where blank counts as '0'. Undefined comes only from amountText
    // and means the text could not be read as an amount.
    const balance = isCard
      ? hasPendingDebt
        ? amountText(pendingDebt, currency.code)
        : '0'
      : initialBalance.trim().length === 0
        ? '0'
        : amountText(initialBalance, currency.code);
    if (balance === undefined) {
      setError(isCard ? 'La deuda actual no es un importe válido' : 'El saldo inicial no es un importe válido');
      return;
    }
    // Undefined has two meanings here: no card, or a limit that could not be read. The next test
    // therefore asks for isCard as well, or no other type could ever be saved.
    const limit = isCard ? amountText(creditLimit, currency.code) : undefined;
    if (isCard && limit === undefined) {
      setError('El límite de crédito no es un importe válido');
      return;
    }
    // An absent country or limit is left out of the object altogether instead of being passed as
    // an undefined property.
    const input = new CreateAccountInput({
      name: trimmedName,
      type,
      ...(country !== undefined ? { countryCode: country.code } : {}),
      currency: currency.code,
      currentBalance: balance,
      icon: iconKey,
      color: accountColorText(color),
      ...(limit !== undefined ? { creditLimit: limit } : {}),
    });
    // The request is passed as a function, so saveAndClose starts it. mutateAsync is used because
    // its promise rejects on failure, which lets the caller see the outcome.
    await saveAndClose(() => createAccount.mutateAsync(input));
  };

  const submit = () => void _submit();

  // The five choices are one stop of the Tab key; the arrow keys move the choice, as in any radio group.
  const onTypeKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Looks only at the table's own keys, so other keys, Tab among them, fall through with their
    // normal behaviour.
    const step = Object.hasOwn(TYPE_KEY_STEPS, event.key) ? TYPE_KEY_STEPS[event.key] : undefined;
    if (step === undefined) return;
    const index = Math.max(0, TYPE_CHOICES.findIndex((choice) => choice.type === type));
    const next = step(index, TYPE_CHOICES.length);
    // Stops the browser from also scrolling the page on the arrows, Home and End.
    event.preventDefault();
    const value = TYPE_CHOICES[next]!.type;
    setType(value);
    // Focus follows the choice. The target button may still have tabIndex -1 because the new state
    // is not rendered yet, but such an element can be focused from code.
    event.currentTarget.querySelector<HTMLElement>(`[data-type="${value}"]`)?.focus();
  };

  return (
    <PageFrame title="Nueva cuenta" actions={<OkButton saving={saving} onClick={submit} />}>
      <div className="account-form">
        <IconColorTile color={color} iconKey={iconKey} onClick={() => void _pickIcon()} />

        <AppTextField label="NOMBRE" value={name} onChange={setName} inputAction="next" />

        <div className="account-form__group">
          <SectionLabel id="account-type-label">TIPO</SectionLabel>
          <div
            className="type-choices"
            role="radiogroup"
            aria-labelledby="account-type-label"
            onKeyDown={onTypeKeyDown}
          >
            {TYPE_CHOICES.map(({ type: value, label, glyph: Glyph }) => (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={type === value}
                tabIndex={type === value ? 0 : -1}
                data-type={value}
                className={type === value ? 'type-choice type-choice--selected' : 'type-choice'}
                onClick={() => setType(value)}
              >
                <Glyph size={22} />
                <span className="type-choice__label">{label}</span>
              </button>
            ))}
          </div>
        </div>

        {isCard && (
          <>
            <AmountField
              label="LÍMITE DE CRÉDITO"
              hint="Ej. 1300"
              currency={currency?.code}
              inputAction="next"
              value={creditLimit}
              onChange={setCreditLimit}
            />
            <SwitchRow
              label="¿Ya tienes un saldo pendiente en esta tarjeta?"
              checked={hasPendingDebt}
              onChange={setHasPendingDebt}
            />
            {hasPendingDebt && (
              <AmountField
                label="CUÁNTO DEBES HOY EN ESTA TARJETA"
                hint="Ej. 250"
                currency={currency?.code}
                inputAction="done"
                value={pendingDebt}
                onChange={setPendingDebt}
              />
            )}
          </>
        )}

        <AppCard flush className="account-form__choices">
          <button type="button" className="choice-row" onClick={() => void _pickCountry()}>
            <span className="choice-row__label">País</span>
            <span className="choice-row__value">
              {country === undefined ? 'Seleccionar' : `${country.flagEmoji} ${country.name}`}
            </span>
            <ChevronRightSymbol size={18} className="choice-row__chevron" />
          </button>
          <AppDivider />
          <button type="button" className="choice-row" onClick={() => void _pickCurrency()}>
            <span className="choice-row__label">Moneda</span>
            <span className="choice-row__value">
              {currency === undefined ? 'Seleccionar' : `${currency.code} · ${currency.symbol}`}
            </span>
            <ChevronRightSymbol size={18} className="choice-row__chevron" />
          </button>
        </AppCard>

        {!isCard && (
          <BalanceField
            label="SALDO INICIAL"
            value={initialBalance}
            onChange={setInitialBalance}
            suffix={currency?.symbol}
            {...(currency !== undefined ? { decimals: currencyDecimals(currency.code) } : {})}
            onDone={submit}
          />
        )}

        <FormError message={error} />
      </div>
    </PageFrame>
  );
}
