/*
 * Lets the user correct a movement that its list passed along as the page's extra. The outer
 * screen checks that extra and mounts the form, which copies the movement into local state once
 * and edits only the copy. The keypad, the account picker, the chips and the date chip each update
 * their part of that state. Saving compares the state with the original movement, sends the note
 * and date plus whatever else differs, and leaves the page only when the service accepts. The
 * current category is known by name alone, so it is displayed separately from what the user taps.
 */
import { useCallback, useEffect, useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { useSave } from '../../../shared/hooks/use_save';
import { FormError } from '../../../shared/widgets/form_error';
import { NotAvailableScreen } from '../../../core/router/fallback_screens';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { formatAmount, formatListDate } from '../../../core/utils/format_utils';
import { IconButton } from '../../../shared/widgets/icon_button';
import { applyAmountKeyWithin, NumericKeypad, physicalAmountKey, type AmountKey } from '../../../shared/widgets/numeric_keypad';
import { currencyDecimals } from '../../../core/utils/money';
import { Spinner } from '../../../shared/widgets/spinner';
import { ArrowBackSymbol } from '../../../shared/widgets/symbols';
import type { Account } from '../../accounts/data/account_models';
import { accountsListProvider } from '../../accounts/providers/accounts_providers';
import type { Category, CategoryKind } from '../../categories/data/category_models';
import { categoriesByKindProvider } from '../../categories/providers/categories_providers';
import { formatIso, parseIsoDateTime, type IsoDateTime } from '../data/iso_date_time';
import { decimalOrZero, editableWindow, typeLabel, type Transaction } from '../data/transaction_models';
import { updateTransactionMutation } from '../providers/transactions_providers';
import { AccountPickerSheet, type AccountPickerRequest } from './account_picker_sheet';
import { CategoryChipRows, CategoryChipsLoading, matchCategoryByName, shownSelection } from './category_chips';
import { DateChip } from './date_chip';
import { amountForApi } from './new_transaction_form';
import type { EditTransactionExtra } from './transaction_tile';
import './transactions_screens.css';

/**
 * The extra arrives untyped, so its shape is checked at run time. The null test is needed because
 * typeof null is also "object". Of the movement only id, type and date are checked; the other
 * fields are taken on the strength of the type.
 */
function isEditExtra(value: unknown): value is EditTransactionExtra {
  const extra = value as Partial<EditTransactionExtra> | null;
  return (
    extra !== null &&
    typeof extra === 'object' &&
    typeof extra.accountId === 'string' &&
    typeof extra.tx === 'object' &&
    extra.tx !== null &&
    typeof extra.tx.id === 'string' &&
    typeof extra.tx.type === 'string' &&
    typeof extra.tx.date === 'string'
  );
}

/** The title: which side of a transfer, or a plain edit. */
function editTitle(tx: Transaction, accountId: string): string {
  // For a transfer, only a match with the receiving account gives "recibida"; any other account id
  // reads as "enviada".
  if (tx.type !== 'transfer') return 'Editar transacción';
  return accountId === tx.transferAccountId ? 'Transferencia recibida' : 'Transferencia enviada';
}

/** The amount as the keypad shows it: "12.50" → "12,50". */
export function amountTextOf(amount: string): string {
  // Only an unsigned plain decimal is accepted: "3" stays "3", while "n/a" becomes "0", which
  // saving refuses until a real amount is typed.
  return /^\d+(\.\d+)?$/.test(amount) ? amount.replace('.', ',') : '0';
}

/**
 * What of the amount and the accounts an edit changes: only what differs from the movement, so an
 * untouched form sends neither (and cannot trip over a movement the window has since locked).
 */
export function movementChanges(
  tx: Transaction,
  amountText: string,
  source: string,
  destination: string | undefined,
): { amount?: string; accountId?: string; transferAccountId?: string } {
  // The amounts are compared as numbers, so "50" against a stored "50.00" is no change, while
  // "49,9" yields an amount of "49.9".
  const amount = amountForApi(amountText);
  return {
    ...(decimalOrZero(amount) !== decimalOrZero(tx.amount) ? { amount } : {}),
    ...(source !== tx.accountId ? { accountId: source } : {}),
    ...(destination !== undefined && destination !== tx.transferAccountId ? { transferAccountId: destination } : {}),
  };
}

/**
 * The part of the form that the keypad and the account picker edit. It is a single state object,
 * so each update must spread the previous one to keep the other fields.
 */
interface Correction {
  /** Digits with at most one comma, as the keypad edits it. */
  amountText: string;
  keypadOpen: boolean;
  /** The first key after opening the keypad starts a new amount. */
  fresh: boolean;
  /**
   * The id is what gets compared and sent; the name is kept for display, so the row can be drawn
   * without loading the accounts.
   */
  source: { id: string; name: string };
  /**
   * Undefined when the movement has no receiving account; the "HACIA" row is then left out and no
   * transferAccountId is sent.
   */
  destination: { id: string; name: string } | undefined;
}

/** Changes the amount, the accounts, the category, the date and the note of a movement handed over by its list. */
export function EditTransactionScreen() {
  // The check sits outside the form because the form's hooks read the movement for their initial
  // state and can't be called conditionally.
  const { extra } = usePage();
  if (!isEditExtra(extra)) return <NotAvailableScreen />;
  return <EditTransaction tx={extra.tx} accountId={extra.accountId} />;
}

/**
 * Narrows the movement's type to one that has a category tree. Anything else, such as a transfer,
 * gives undefined, which hides the section and spares the request.
 */
function categoryKindOf(type: string): CategoryKind | undefined {
  return type === 'expense' || type === 'income' ? type : undefined;
}

/**
 * The chosen values hold only what the user tapped and stay undefined until then; categoryName is
 * the movement's current category.
 */
interface EditCategoryChipsProps {
  kind: CategoryKind;
  categoryName: string | undefined;
  chosenParent: Category | undefined;
  chosenSubcategory: Category | undefined;
  onParent: (category: Category) => void;
  /**
   * Receives undefined when the tap falls on the subcategory already shown.
   */
  onSubcategory: (category: Category | undefined) => void;
}

/** The chips of the edit screen: the current category is found by its name in the tree. */
function EditCategoryChips({ kind, categoryName, chosenParent, chosenSubcategory, onParent, onSubcategory }: EditCategoryChipsProps) {
  const tree = useQuery(categoriesByKindProvider(useContainer(), kind));
  if (tree.isPending) return <CategoryChipsLoading />;
  // Without a tree there is nothing to tap, so a save simply omits the category and the rest of
  // the form keeps working.
  if (tree.isError) return null;
  // The name match is only a display default and is never stored as a choice. That is how the
  // current category can appear pressed without being sent as a change.
  const shown = shownSelection(matchCategoryByName(tree.data, categoryName), chosenParent, chosenSubcategory);
  // A tap on the shown subcategory clears the choice. If it was shown by the name match alone, it
  // stays pressed afterwards, because the match still applies.
  return (
    <CategoryChipRows
      tree={tree.data}
      shownParent={shown.parent}
      shownSubcategoryId={shown.subcategory?.id}
      onParent={onParent}
      onChild={(child) => onSubcategory(child.id === shown.subcategory?.id ? undefined : child)}
    />
  );
}

/**
 * The form itself. All its state is seeded from the movement on the first render, so a later
 * change of the prop would not reach the fields; the prop stays the baseline that saving compares
 * with.
 */
function EditTransaction({ tx, accountId }: { tx: Transaction; accountId: string }) {
  const container = useContainer();
  const updateTransaction = useMutation(updateTransactionMutation(container));
  const navigator = useNavigator();
  const [note, setNote] = useState(tx.note ?? '');
  // The zone flag and the microseconds are kept beside the date, so an untouched date is written
  // back in its own form: T10:00:00Z returns as T10:00:00.000Z. A date that can't be parsed starts
  // at the current local time.
  const [selectedDate, setSelectedDate] = useState<IsoDateTime>(
    () => parseIsoDateTime(tx.date) ?? { date: new Date(), micros: 0, isUtc: false },
  );
  // Undefined means "not touched", which is different from the category on display; saving looks
  // only at these two.
  const [chosenParent, setChosenParent] = useState<Category | undefined>(undefined);
  const [chosenSubcategory, setChosenSubcategory] = useState<Category | undefined>(undefined);
  const [correction, setCorrection] = useState<Correction>(() => ({
    amountText: amountTextOf(tx.amount),
    keypadOpen: false,
    fresh: true,
    source: { id: tx.accountId, name: tx.accountName },
    destination: tx.transferAccountId === undefined ? undefined : { id: tx.transferAccountId, name: tx.transferAccountName ?? '' },
  }));
  // Undefined while the sheet is closed. The row remembers which account asked, since one sheet
  // serves both.
  const [picker, setPicker] = useState<(AccountPickerRequest & { row: 'source' | 'destination' }) | undefined>(undefined);
  const { saving, error, setError, isSaving, isShown, save: saveChange } = useSave();
  const { isTop } = usePage();

  // The first key after opening is applied to "0" instead of the old amount, except "back", which
  // trims the existing text. With "12,50" shown, pressing 7 therefore starts over from "0". The
  // functional update lets quick keys build on each other and keeps the callback stable between
  // digits, so the keyboard listener isn't attached again for each one.
  const onKey = useCallback((key: AmountKey) => {
    setCorrection((now) => ({
      ...now,
      fresh: false,
      amountText: applyAmountKeyWithin(now.fresh && key !== 'back' ? '0' : now.amountText, key, currencyDecimals(tx.currency)),
    }));
  }, [tx.currency]);

  // While the keypad is open, a physical keyboard types the amount too (not inside the note).
  const typing = correction.keypadOpen && isTop && picker === undefined;
  // The listener sits on the window, so it must exist only while the keypad is the active input;
  // the cleanup removes it when the keypad closes, the picker opens or the form unmounts.
  useEffect(() => {
    if (!typing) return;
    const onPhysicalKey = (event: KeyboardEvent) => {
      const key = physicalAmountKey(event);
      // Other keys and the submit key pass through untouched; only keys that edit the amount lose
      // their default action.
      if (key === null || key === 'submit') return;
      event.preventDefault();
      onKey(key);
    };
    window.addEventListener('keydown', onPhysicalKey);
    return () => window.removeEventListener('keydown', onPhysicalKey);
  }, [typing, onKey]);

  const chooseAccount = async (row: 'source' | 'destination') => {
    let accounts: readonly Account[];
    try {
      // fetchQuery rejects on failure, unlike useQuery, so the error is caught here and shown in
      // the form.
      accounts = await container.queryClient.fetchQuery(accountsListProvider(container));
    } catch {
      setError('No se pudieron cargar las cuentas');
      return;
    }
    // The user may have left while the accounts were loading; the sheet must not open then.
    if (!isShown()) return;
    // A movement keeps its currency: only accounts in it are offered.
    const offered = accounts.filter((account) => account.currency === tx.currency);
    setPicker({ accounts: offered, selectedId: (row === 'source' ? correction.source : correction.destination)?.id, row });
  };

  // Closes the sheet whatever the answer. A dismissal brings no account and leaves the correction
  // as it was; otherwise only the side that asked is replaced.
  const onPicked = (account: Account | undefined) => {
    const row = picker?.row;
    setPicker(undefined);
    if (account === undefined || row === undefined) return;
    setCorrection((now) => ({ ...now, [row]: { id: account.id, name: account.name } }));
  };

  const kind = categoryKindOf(tx.type);
  // Taken again at each render, so the latest selectable day and the date's wording follow the
  // clock.
  const now = new Date();
  const firstDay = editableWindow(now).start;

  const save = async () => {
    // Disabling the button takes effect only after a render, so a second tap could arrive first;
    // this check stops it from sending twice.
    if (isSaving()) return;
    // Checked even when the amount is untouched, and before any request is made.
    if (decimalOrZero(amountForApi(correction.amountText)) <= 0) {
      setError('Ingresa un importe mayor a 0');
      return;
    }
    const trimmed = note.trim();
    // The subcategory wins over its parent because it is the more specific choice. With neither
    // tapped the id is undefined and the key is left out of the changes.
    const categoryId = (chosenSubcategory ?? chosenParent)?.id;
    // Note and date are always present, and an empty note clears the stored one. The category
    // appears only if chosen, and amount and accounts only if they differ.
    const changes = {
      note: trimmed,
      date: formatIso(selectedDate),
      ...(categoryId !== undefined ? { categoryId } : {}),
      ...movementChanges(tx, correction.amountText, correction.source.id, correction.destination?.id),
    };
    // Leaving the page hangs on success, so a refused edit keeps the form and its values on screen
    // with the message.
    await saveChange(() => updateTransaction.mutateAsync({ tx, changes }), { onSaved: () => navigator.pop() });
  };

  // While the keypad is open the amount appears exactly as typed, for example "12,5"; closed, it
  // is formatted as "12,50". Each toggle sets fresh again, so reopening starts a new amount.
  // Picking a day replaces the whole date value with a local one, dropping the UTC flag and the
  // microseconds.
  return (
    <div className="edit-tx">
      <header className="tx-screen__bar">
        <IconButton icon={ArrowBackSymbol} label="Volver" onClick={() => navigator.pop()} />
        <h1 className="tx-screen__title tx-screen__title--center">{editTitle(tx, accountId)}</h1>
        <button
          type="button"
          className="edit-tx__ok"
          disabled={saving}
          aria-busy={saving ? true : undefined}
          onClick={() => void save()}
        >
          {saving ? <Spinner size={18} label="Guardando" /> : 'OK'}
        </button>
      </header>

      <div className="edit-tx__content">
        <button
          type="button"
          className="app-card edit-tx__summary edit-tx__amount"
          aria-expanded={correction.keypadOpen}
          aria-label={`Importe: ${correction.amountText} ${tx.currency}, cambiar`}
          onClick={() => setCorrection((now) => ({ ...now, keypadOpen: !now.keypadOpen, fresh: true }))}
        >
          <span className="edit-tx__summary-amount" data-testid="edit-amount">
            {`${correction.keypadOpen ? correction.amountText : formatAmount(decimalOrZero(amountForApi(correction.amountText)))} ${tx.currency}`}
          </span>
          <span className="edit-tx__summary-type">{typeLabel(tx.type)}</span>
        </button>
        {correction.keypadOpen && <NumericKeypad onKey={onKey} />}

        <section className="edit-tx__section">
          <h2 className="edit-tx__label">{tx.type === 'transfer' ? 'DESDE' : 'CUENTA'}</h2>
          <button type="button" className="app-input edit-tx__account" aria-label={`Cuenta: ${correction.source.name}, cambiar`} onClick={() => void chooseAccount('source')}>
            {correction.source.name}
          </button>
        </section>
        {tx.type === 'transfer' && correction.destination !== undefined && (
          <section className="edit-tx__section">
            <h2 className="edit-tx__label">HACIA</h2>
            <button
              type="button"
              className="app-input edit-tx__account"
              aria-label={`Cuenta destino: ${correction.destination.name}, cambiar`}
              onClick={() => void chooseAccount('destination')}
            >
              {correction.destination.name}
            </button>
          </section>
        )}

        {tx.type !== 'transfer' && kind !== undefined && (
          <section className="edit-tx__section">
            <h2 className="edit-tx__label">CATEGORÍA</h2>
            <EditCategoryChips
              kind={kind}
              categoryName={tx.categoryName}
              chosenParent={chosenParent}
              chosenSubcategory={chosenSubcategory}
              onParent={(category) => {
                setChosenParent(category);
                // Saving prefers the subcategory, so one left over from the previous parent would
                // be sent in place of the parent just tapped.
                setChosenSubcategory(undefined);
              }}
              onSubcategory={setChosenSubcategory}
            />
          </section>
        )}

        <section className="edit-tx__section">
          <h2 className="edit-tx__label">FECHA</h2>
          <div>
            <DateChip
              text={formatListDate(selectedDate.date, now)}
              value={selectedDate.date}
              min={firstDay}
              max={now}
              onPick={(day) => setSelectedDate({ date: day, micros: 0, isUtc: false })}
            />
          </div>
        </section>

        <section className="edit-tx__section">
          <label className="edit-tx__label" htmlFor="edit-tx-note">
            NOTA (OPCIONAL)
          </label>
          <div className="app-input edit-tx__note">
            <textarea
              id="edit-tx-note"
              rows={3}
              placeholder="Descripción adicional..."
              value={note}
              onChange={(event) => setNote(event.target.value)}
            />
          </div>
        </section>

        <FormError message={error} className="tx-screen__error" />
      </div>
      <AccountPickerSheet request={picker} onResult={onPicked} />
    </div>
  );
}
