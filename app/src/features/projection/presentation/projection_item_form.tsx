/*
 * Shows the form that creates or edits a planned income or expense, and the function that opens it
 * in a sheet. The fields are held as plain text while the user types; on submit they are checked,
 * turned into an input object and sent through one mutation that serves both cases. Whether an
 * item was passed in decides the titles, the starting values and whether an item id goes along. A
 * local refusal or a failed save appears in the same error line and leaves the sheet open, while a
 * successful save closes it.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { amountForInput, currencyDecimals, parseAmountInput } from '../../../core/utils/money';
import { useContainer } from '../../../app_container';
import { useSave } from '../../../shared/hooks/use_save';
import { AmountField } from '../../../shared/widgets/amount_field';
import { FormError } from '../../../shared/widgets/form_error';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { openSheet } from '../../../shared/widgets/sheet_host';
import { CreateProjectionItemInput, type ProjectionItem } from '../data/projection_models';
import { saveProjectionItemMutation } from '../providers/projection_providers';
import { useKeyboardInset } from './keyboard_inset';

export const MISSING_FIELDS_MESSAGE = 'Completa nombre y monto';

export interface ProjectionItemFormProps {
  accountId: string;
  /** The account's currency: the amount takes no more decimals than it has. */
  currency: string;
  /** The item being changed; absent for a new one. */
  item?: ProjectionItem;
  /** Closes the sheet. */
  onClose: () => void;
}

/** The body the form sends: trimmed texts and the amount as the service reads it; nothing when the amount does not read. */
function itemInputFrom(
  fields: { name: string; type: string; amount: string; note: string },
  currency = 'EUR',
): CreateProjectionItemInput | undefined {
  // The currency decides how many decimals the parser accepts. For euros the typed text " 12,5 "
  // comes out as "12.5", and the amount stays a string from here on.
  const amount = parseAmountInput(fields.amount, { decimals: currencyDecimals(currency) });
  // Undefined is the signal for an unreadable amount; the caller turns it into a message instead
  // of sending anything.
  if (amount === undefined) return undefined;
  return new CreateProjectionItemInput({
    name: fields.name.trim(),
    type: fields.type,
    amount,
    note: fields.note.trim(),
  });
}

const INVALID_AMOUNT_MESSAGE = 'El monto no es un importe válido';

/**
 * The type values go to the service as they stand, while the labels are only for display. The
 * array order is the order of the chips.
 */
const TYPES = [
  { type: 'expense', label: 'Gasto' },
  { type: 'income', label: 'Ingreso' },
] as const;

/** Creates a planned item or changes one, then has the projection fetched again. */
export function ProjectionItemForm({ accountId, currency, item, onClose }: ProjectionItemFormProps) {
  // One mutation covers both creating and changing; the presence of itemId in its variables tells
  // them apart.
  const saveItem = useMutation(saveProjectionItemMutation(useContainer()));
  // The item only seeds the state on first mount. A different item passed to a mounted form would
  // not refill the fields, so each opening needs a fresh form.
  const [name, setName] = useState(item?.name ?? '');
  const [amount, setAmount] = useState(item === undefined ? '' : amountForInput(item.amount, currencyDecimals(currency)));
  const [note, setNote] = useState(item?.note ?? '');
  // A new item starts as an expense, so one of the two chips is selected from the beginning.
  const [type, setType] = useState(item?.type ?? 'expense');
  const { saving, error, setError, isSaving, save } = useSave();
  // The sheet grows by the keyboard's height, so the fields and "Guardar" stay above it.
  const keyboard = useKeyboardInset();

  const _submit = async () => {
    // A second submit while a save is under way is dropped here, which keeps a double press from
    // creating the item twice.
    if (isSaving()) return;
    // Blank fields are caught before parsing, so an empty amount gets the message about missing
    // fields rather than the one about an invalid amount. Spaces alone count as blank.
    if (name.trim() === '' || amount.trim() === '') {
      setError(MISSING_FIELDS_MESSAGE);
      return;
    }
    const input = itemInputFrom({ name, type, amount, note }, currency);
    if (input === undefined) {
      setError(INVALID_AMOUNT_MESSAGE);
      return;
    }
    // The itemId key is left out entirely for a new item. mutateAsync is used because its promise
    // rejects on failure, which lets save show the error and skip onSaved, so the typed values
    // survive for another try.
    await save(() => saveItem.mutateAsync({ accountId, ...(item === undefined ? {} : { itemId: item.id }), input }), {
      onSaved: onClose,
    });
  };

  // With a keyboard of 300 pixels the bottom padding becomes 20 + 300 = 320. Without one no inline
  // style is set and the stylesheet decides.
  return (
    <form
      className="projection-form"
      style={keyboard > 0 ? { paddingBottom: 20 + keyboard } : undefined}
      aria-label={item === undefined ? 'Nuevo ítem planeado' : 'Editar ítem'}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page and lose the typed
        // values.
        event.preventDefault();
        void _submit();
      }}
    >
      <h2 className="projection-form__title">{item === undefined ? 'Nuevo ítem planeado' : 'Editar ítem'}</h2>
      <div className="projection-form__chips" role="radiogroup" aria-label="Tipo">
        {TYPES.map((choice) => (
          <button
            key={choice.type}
            type="button"
            role="radio"
            aria-checked={type === choice.type}
            className={type === choice.type ? 'projection-form__chip projection-form__chip--selected' : 'projection-form__chip'}
            onClick={() => setType(choice.type)}
          >
            {choice.label}
          </button>
        ))}
      </div>
      <AppTextField
        className="projection-form__field"
        label="Nombre"
        hint="Nombre (ej. Alquiler)"
        value={name}
        onChange={setName}
        inputAction="next"
        maxLength={60}
      />
      <AmountField
        className="projection-form__field"
        label="Monto"
        hint="Monto"
        value={amount}
        onChange={setAmount}
        currency={currency}
        inputAction="next"
      />
      <AppTextField
        className="projection-form__field"
        label="Nota"
        hint="Nota (opcional)"
        value={note}
        onChange={setNote}
        inputAction="done"
        maxLength={200}
      />
      <FormError message={error} className="projection-form__error" />
      <FilledButton type="submit" loading={saving}>
        Guardar
      </FilledButton>
    </form>
  );
}

/** Opens the item form from the bottom; completes when it has closed. */
export async function showItemForm(accountId: string, currency: string, item?: ProjectionItem): Promise<void> {
  // The form gets a callback that closes this sheet without a result; the wrapper keeps any
  // argument from being passed on as one.
  await openSheet<void>({ title: item === undefined ? 'Nuevo ítem planeado' : 'Editar ítem' }, (close) => (
    <ProjectionItemForm accountId={accountId} currency={currency} item={item} onClose={() => close()} />
  ));
}
