/*
 * Draws the form for a new movement and turns what was typed into one create request. Keypad taps
 * and physical keys end in the same key handler, and the save button, a physical submit key and
 * Enter in the note end in the same submit. The form's fields live in React state for drawing,
 * while refs mirror the amounts and the draft so that handlers which outlive a render still read
 * current values. Choosing an account is a promise that the picker sheet settles, after which the
 * matching amount is cut to the account's currency.
 */
import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { useContainer } from '../../../app_container';
import { currencyDecimals } from '../../../core/utils/money';
import { useSave } from '../../../shared/hooks/use_save';
import { FormError } from '../../../shared/widgets/form_error';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { IconButton } from '../../../shared/widgets/icon_button';
import {
  NumericKeypad,
  applyAmountKeyWithin,
  physicalAmountKey,
  type AmountKey,
} from '../../../shared/widgets/numeric_keypad';
import { ChevronRightSymbol, CloseSymbol } from '../../../shared/widgets/symbols';
import type { Account } from '../../accounts/data/account_models';
import { accountsListProvider } from '../../accounts/providers/accounts_providers';
import type { Category } from '../../categories/data/category_models';
import { editableWindow, type NewTransactionType } from '../data/transaction_models';
import { createTransactionMutation } from '../providers/transactions_providers';
import { AccountPickerSheet, type AccountPickerRequest } from './account_picker_sheet';
import { NewTransactionCategoryChips } from './category_chips';
import { DateChip } from './date_chip';
import { FitText } from './fit_text';
import {
  SAVE_LABELS,
  TYPE_LABELS,
  createInputFrom,
  firstValidationError,
  formattedDate,
  impliedRateText,
  isCrossCurrency,
  type NewTransactionDraft,
} from './new_transaction_form';
import './transactions_screens.css';

const TYPES: readonly NewTransactionType[] = ['expense', 'income', 'transfer'];

/**
 * Keyed by every transaction type, so adding a type without giving it a class fails to compile.
 */
const AMOUNT_CLASS: Readonly<Record<NewTransactionType, string>> = {
  expense: 'new-tx__amount new-tx__amount--expense',
  income: 'new-tx__amount new-tx__amount--income',
  transfer: 'new-tx__amount new-tx__amount--transfer',
};

/**
 * An undefined account is a normal state here: the row then shows the prompt text with its own
 * "empty" class.
 */
function AccountRow({ label, account, onTap }: { label: string; account: Account | undefined; onTap: () => void }) {
  return (
    <button type="button" className="new-tx__account-row" onClick={onTap}>
      <span className="new-tx__account-label">{label}</span>
      <span className={account === undefined ? 'new-tx__account-name new-tx__account-name--empty' : 'new-tx__account-name'}>
        {account?.name ?? 'Seleccionar'}
      </span>
      <ChevronRightSymbol size={20} className="new-tx__chevron" />
    </button>
  );
}

/** The keypad's text cut to `decimals` digits after its comma ("12,345" → "12,34"; "12,5" → "12" for none). */
export function fitDecimals(text: string, decimals: number): string {
  // Digits are cut, never rounded: with two decimals "12,999" gives "12,99". A text without a
  // comma, or with fewer decimals than allowed, comes back unchanged. With no decimals the comma
  // goes too, and a text that starts with its comma becomes "0" instead of an empty string.
  const comma = text.indexOf(',');
  if (comma === -1) return text;
  return decimals === 0 ? text.slice(0, comma) || '0' : text.slice(0, comma + 1 + decimals);
}

/** The full-screen form that records an expense, an income or a transfer. */
export function NewTransactionScreen() {
  const container = useContainer();
  const createTransaction = useMutation(createTransactionMutation(container));
  const navigator = useNavigator();
  const { isTop } = usePage();

  const [type, setType] = useState<NewTransactionType>('expense');
  // Both amounts are kept as the typed text, with a comma before the decimals, and not as numbers.
  // The currency shown beside each one comes from its account.
  const [amountText, setAmountText] = useState('0');
  const [receivedText, setReceivedText] = useState('0');
  // Which amount the keypad types into: the one sent, or what a transfer between currencies receives.
  const [target, setTarget] = useState<'amount' | 'received'>('amount');
  const [source, setSource] = useState<Account | undefined>(undefined);
  const [destination, setDestination] = useState<Account | undefined>(undefined);
  const [parent, setParent] = useState<Category | undefined>(undefined);
  const [subcategory, setSubcategory] = useState<Category | undefined>(undefined);
  const { saving, error, setError, isSaving, isShown, save } = useSave();
  const [note, setNote] = useState('');
  // The initialiser function runs on the first render only, so the chosen date stays put while
  // `now` further down is taken again at each render.
  const [date, setDate] = useState(() => new Date());
  const [picker, setPicker] = useState<AccountPickerRequest | undefined>(undefined);

  // Keys and saves can follow each other faster than the screen redraws: the amount and the
  // saving flag are also kept where every handler reads their latest value at once.
  const amountRef = useRef(amountText);
  const receivedRef = useRef(receivedText);
  // Set at every render below: whether keys go to the received amount right now.
  const typingReceivedRef = useRef(false);
  // The decimals each amount may take: its account's currency's (the keypad stops there).
  const decimalsRef = useRef({ amount: Number.MAX_SAFE_INTEGER, received: Number.MAX_SAFE_INTEGER });
  // Reassigned during render so that the key handler, which is created once, sees the limits of
  // the accounts chosen now. Without an account the limit is so high that it never bites;
  // pickAccount cuts the text once a currency is known.
  decimalsRef.current = {
    amount: source === undefined ? Number.MAX_SAFE_INTEGER : currencyDecimals(source.currency),
    received: destination === undefined ? Number.MAX_SAFE_INTEGER : currencyDecimals(destination.currency),
  };
  // The resolver of the promise pickAccount is waiting on, held from the moment the sheet opens
  // until onPickerResult settles it.
  const pickerResult = useRef<((account: Account | undefined) => void) | undefined>(undefined);
  const draft = useRef<NewTransactionDraft>({ type, amountText, note, date });
  // Rebuilt at each render so that _submit can read the whole form without listing each field as a
  // dependency. Choices not made yet are left out as keys instead of being stored as undefined.
  draft.current = {
    type,
    amountText,
    note,
    date,
    receivedText,
    ...(source ? { source } : {}),
    ...(destination ? { destination } : {}),
    ...(parent ? { parent } : {}),
    ...(subcategory ? { subcategory } : {}),
  };

  // Touches only refs and state setters, which is why an empty dependency list is right. Each key
  // builds on the ref, not on the state: if two keys arrive before a redraw, the second extends
  // the result of the first. Working from amountText would start again from the old text and lose
  // a key. The ref is written first and then copied to the state for drawing.
  const _onKeyPressed = useCallback((key: AmountKey) => {
    if (typingReceivedRef.current) {
      receivedRef.current = applyAmountKeyWithin(receivedRef.current, key, decimalsRef.current.received);
      setReceivedText(receivedRef.current);
      return;
    }
    amountRef.current = applyAmountKeyWithin(amountRef.current, key, decimalsRef.current.amount);
    setAmountText(amountRef.current);
  }, []);

  // Runs in a fixed order: leave if a save is under way, gather the latest values, validate, build
  // the input, then hand the request to save(). Validation failures stop before any request is
  // made and are shown through setError.
  const _submit = useCallback(async () => {
    if (isSaving()) return;
    // The draft dates from the last render, so its two amounts are replaced by the refs, which may
    // already hold a newer key.
    const current = { ...draft.current, amountText: amountRef.current, receivedText: receivedRef.current };
    const failure = firstValidationError(current);
    // The check on source also narrows its type, so createInputFrom below is given a definite
    // account.
    if (failure !== undefined || current.source === undefined) {
      setError(failure);
      return;
    }
    // Once saved, the screen is on its way out and stays busy: a late Enter must not record it again.
    const input = createInputFrom({ ...current, source: current.source });
    // Navigation sits in onSaved, so it is tied to a successful save. During the tour's
    // "celebrating" step the user goes to the home page; otherwise this screen is popped and the
    // page beneath it returns.
    await save(() => createTransaction.mutateAsync(input), {
      onSaved: () => {
        if (container.onboardingTour.step === 'celebrating') navigator.go('/home');
        else navigator.pop();
      },
    });
  }, [container, navigator, createTransaction, isSaving, save, setError]);

  // The screen's physical-key handler, while it is the visible page and no sheet covers it.
  const listening = isTop && picker === undefined;
  // The listener is on the window, so it works without any field having focus. That is also why it
  // has to come off when a sheet or another page is in front: digits meant for those would change
  // the amount behind them. The cleanup runs before each new subscription, so one press is not
  // handled twice.
  useEffect(() => {
    if (!listening) return;
    const _handlePhysicalKey = (event: KeyboardEvent) => {
      const key = physicalAmountKey(event);
      // Keys that mean nothing to the amount return here, before preventDefault, and keep their
      // usual browser behaviour.
      if (key === null) return;
      event.preventDefault();
      if (key === 'submit') void _submit();
      else _onKeyPressed(key);
    };
    window.addEventListener('keydown', _handlePhysicalKey);
    return () => window.removeEventListener('keydown', _handlePhysicalKey);
  }, [listening, _onKeyPressed, _submit]);

  // Lets pickAccount await the sheet like a function call: the resolver is stored, the request
  // opens the sheet, and onPickerResult later settles the promise with the chosen account, or with
  // undefined for no choice.
  const _showAccountPicker = (accounts: readonly Account[], selectedId: string | undefined) =>
    new Promise<Account | undefined>((resolve) => {
      pickerResult.current = resolve;
      setPicker({ accounts, selectedId });
    });

  // Clears the stored resolver before calling it, so a second result from the same sheet finds
  // nothing to settle.
  const onPickerResult = (account: Account | undefined) => {
    setPicker(undefined);
    const resolve = pickerResult.current;
    pickerResult.current = undefined;
    resolve?.(account);
  };

  // Loads the accounts, opens the sheet with the row's present account marked, and waits. A failed
  // load shows a toast and leaves the form as it was, and so does a sheet closed without a choice,
  // only without the toast.
  const pickAccount = async (row: 'source' | 'destination') => {
    let accounts: readonly Account[];
    try {
      accounts = await container.queryClient.fetchQuery(accountsListProvider(container));
    } catch {
      toast.error('No se pudieron cargar las cuentas');
      return;
    }
    // Loading takes time, so the screen is asked again whether it is still shown before a sheet is
    // opened on it.
    if (!isShown()) return;
    const current = row === 'source' ? source : destination;
    const chosen = await _showAccountPicker(accounts, current?.id);
    if (chosen === undefined) return;
    // An amount typed before the account was chosen keeps only the decimals its currency allows.
    const decimals = currencyDecimals(chosen.currency);
    // The source's currency governs the amount sent and the destination's the amount received, so
    // each row trims only its own text. Ref and state are set together: with the ref left behind,
    // the next key would bring the cut digits back. For a currency with two decimals, "12,345"
    // becomes "12,34" in both.
    if (row === 'source') {
      setSource(chosen);
      amountRef.current = fitDecimals(amountRef.current, decimals);
      setAmountText(amountRef.current);
    } else {
      setDestination(chosen);
      receivedRef.current = fitDecimals(receivedRef.current, decimals);
      setReceivedText(receivedRef.current);
    }
  };

  // The category chips depend on the type, so a choice made for one type is dropped on changing.
  // Accounts, amounts, note and date are kept. Tapping the type already selected clears the
  // category too.
  const changeType = (next: NewTransactionType) => {
    setType(next);
    setParent(undefined);
    setSubcategory(undefined);
  };

  // Reads the draft assigned earlier in this same render, so this line must stay below that
  // assignment.
  const crossCurrency = isCrossCurrency(draft.current);
  // Leaving a transfer between currencies gives the keypad back to the amount sent.
  const typingReceived = crossCurrency && target === 'received';
  // Only this derived flag falls back to the amount sent; `target` keeps its value. If the
  // received amount was active, it is active again once the form returns to a transfer between
  // currencies.
  typingReceivedRef.current = typingReceived;
  // Stays undefined until both accounts are known and a rate can be given; the received block then
  // shows its explanatory sentence instead.
  const rateText =
    crossCurrency && source !== undefined && destination !== undefined
      ? impliedRateText(amountText, receivedText, source.currency, destination.currency)
      : undefined;

  const now = new Date();
  // The date chip reaches back to 1 January two years ago: in any month of 2026 that is 1 January
  // 2024. The latest date it offers is now.
  const firstDay = new Date(now.getFullYear() - 2, 0, 1);

  return (
    <div className="new-tx">
      <header className="tx-screen__bar">
        <IconButton icon={CloseSymbol} label="Cerrar" onClick={() => navigator.pop()} />
        <h1 className="tx-screen__title tx-screen__title--center">Nueva transacción</h1>
        <span className="tx-screen__bar-spacer" />
      </header>

      <div className="new-tx__content">
        <div className="new-tx__segments" role="group" aria-label="Tipo">
          {TYPES.map((t) => (
            <button
              key={t}
              type="button"
              className={t === type ? 'new-tx__segment new-tx__segment--selected' : 'new-tx__segment'}
              aria-pressed={t === type}
              onClick={() => changeType(t)}
            >
              {TYPE_LABELS[t]}
            </button>
          ))}
        </div>

        <div
          className={crossCurrency ? 'new-tx__amount-block new-tx__amount-block--choosable' : 'new-tx__amount-block'}
          {...(crossCurrency
            ? { role: 'button', tabIndex: 0, 'aria-pressed': !typingReceived, 'aria-label': `Importe enviado, ${amountText} ${source?.currency ?? ''}`, onClick: () => setTarget('amount') }
            : {})}
        >
          <span className="new-tx__amount-label">{crossCurrency ? 'Importe enviado' : 'Importe'}</span>
          <FitText className={AMOUNT_CLASS[type]}>
            <span data-testid="amount-text">{amountText}</span>
            <span className="new-tx__amount-currency">{source?.currency ?? '€'}</span>
          </FitText>
        </div>

        {crossCurrency && destination !== undefined && (
          <button
            type="button"
            className={typingReceived ? 'new-tx__received new-tx__received--active' : 'new-tx__received'}
            aria-pressed={typingReceived}
            aria-label={`Importe recibido, ${receivedText} ${destination.currency}`}
            onClick={() => setTarget('received')}
          >
            <span className="new-tx__received-label">Importe recibido</span>
            <span className="new-tx__received-amount">
              <span data-testid="received-text">{receivedText}</span> {destination.currency}
            </span>
            <span className="new-tx__received-rate" data-testid="implied-rate">
              {rateText ?? 'El tipo de cambio sale de los dos importes'}
            </span>
          </button>
        )}

        <div className="new-tx__rows">
          <AccountRow label={type === 'transfer' ? 'Origen' : 'Cuenta'} account={source} onTap={() => void pickAccount('source')} />
          {type === 'transfer' && (
            <AccountRow label="Destino" account={destination} onTap={() => void pickAccount('destination')} />
          )}
        </div>

        {type !== 'transfer' && (
          <NewTransactionCategoryChips
            kind={type}
            parent={parent}
            subcategory={subcategory}
            onParent={(category) => {
              // A subcategory belongs to its parent, so picking a parent drops the one chosen
              // before.
              setParent(category);
              setSubcategory(undefined);
            }}
            onSubcategory={setSubcategory}
          />
        )}

        <FormError message={error} className="tx-screen__error" />

        <div className="new-tx__extras">
          <DateChip text={formattedDate(date, now)} value={date} min={firstDay} max={now} onPick={setDate} />
          <div className="app-input new-tx__note">
            <input
              type="text"
              aria-label="Nota"
              placeholder="Añadir nota (opcional)"
              enterKeyHint="done"
              autoComplete="off"
              value={note}
              onChange={(event) => setNote(event.target.value)}
              onKeyDown={(event) => {
                // While an input method is composing text, Enter confirms the composition and must
                // not save the form.
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  void _submit();
                }
              }}
            />
          </div>
        </div>
        {date < editableWindow(now).start && (
          <p className="new-tx__lock-note" role="note">
            Los movimientos de antes del mes pasado quedan bloqueados: no se podrán editar ni eliminar.
          </p>
        )}
      </div>

      <div className="new-tx__bottom">
        <NumericKeypad onKey={_onKeyPressed} />
        <FilledButton loading={saving} onClick={() => void _submit()}>
          {SAVE_LABELS[type]}
        </FilledButton>
      </div>

      <AccountPickerSheet request={picker} onResult={onPickerResult} />
    </div>
  );
}
