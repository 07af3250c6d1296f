import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { amountForInput, parseAmountInput } from '../../../core/utils/money';
import { useContainer } from '../../../app_container';
import { ApiException } from '../../../core/api/api_exception';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { openSheet } from '../../../shared/widgets/sheet_host';
import { CreateProjectionItemInput, type ProjectionItem } from '../data/projection_models';
import { saveProjectionItemMutation } from '../providers/projection_providers';
import { useKeyboardInset } from './keyboard_inset';

export const MISSING_FIELDS_MESSAGE = 'Completa nombre y monto';

export interface ProjectionItemFormProps {
  accountId: string;
  period: string;
  /** The item being changed; absent for a new one. */
  item?: ProjectionItem;
  /** Closes the sheet. */
  onClose: () => void;
}

/** The body the form sends: trimmed texts and the amount as the service reads it; nothing when the amount does not read. */
export function itemInputFrom(fields: { name: string; type: string; amount: string; note: string }): CreateProjectionItemInput | undefined {
  const amount = parseAmountInput(fields.amount);
  if (amount === undefined) return undefined;
  return new CreateProjectionItemInput({
    name: fields.name.trim(),
    type: fields.type,
    amount,
    note: fields.note.trim(),
  });
}

export const INVALID_AMOUNT_MESSAGE = 'El monto no es un importe válido';

const TYPES = [
  { type: 'expense', label: 'Gasto' },
  { type: 'income', label: 'Ingreso' },
] as const;

/** Creates a planned item or changes one, then has the projection fetched again. */
export function ProjectionItemForm({ accountId, period, item, onClose }: ProjectionItemFormProps) {
  const saveItem = useMutation(saveProjectionItemMutation(useContainer()));
  const [name, setName] = useState(item?.name ?? '');
  const [amount, setAmount] = useState(item === undefined ? '' : amountForInput(item.amount));
  const [note, setNote] = useState(item?.note ?? '');
  const [type, setType] = useState(item?.type ?? 'expense');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  const savingNow = useRef(false);
  // The sheet grows by the keyboard's height, so the fields and "Guardar" stay above it.
  const keyboard = useKeyboardInset();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _submit = async () => {
    if (savingNow.current) return;
    if (name.trim() === '' || amount.trim() === '') {
      setError(MISSING_FIELDS_MESSAGE);
      return;
    }
    const input = itemInputFrom({ name, type, amount, note });
    if (input === undefined) {
      setError(INVALID_AMOUNT_MESSAGE);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(undefined);
    try {
      await saveItem.mutateAsync({ accountId, ...(item === undefined ? {} : { itemId: item.id }), input });
    } catch (e) {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
      return;
    }
    // Saved: the sheet slides away still busy, so the same item cannot be sent twice.
    if (mounted.current) onClose();
  };

  return (
    <form
      className="projection-form"
      style={keyboard > 0 ? { paddingBottom: 20 + keyboard } : undefined}
      aria-label={item === undefined ? 'Nuevo ítem planeado' : 'Editar ítem'}
      onSubmit={(event) => {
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
      <AppTextField
        className="projection-form__field"
        label="Monto"
        hint="Monto"
        value={amount}
        onChange={setAmount}
        keyboardType="decimal"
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
      {error !== undefined && (
        <p className="projection-form__error" role="alert">
          {error}
        </p>
      )}
      <FilledButton type="submit" loading={saving}>
        Guardar
      </FilledButton>
    </form>
  );
}

/** Opens the item form from the bottom; completes when it has closed. */
export async function showItemForm(accountId: string, period: string, item?: ProjectionItem): Promise<void> {
  await openSheet<void>({ title: item === undefined ? 'Nuevo ítem planeado' : 'Editar ítem' }, (close) => (
    <ProjectionItemForm accountId={accountId} period={period} item={item} onClose={() => close()} />
  ));
}
