/*
 * Lists the statement imports of one account and lets the user undo them one at a time. The
 * account arrives as the page's extra and is checked before anything is loaded. Pressing a batch's
 * button only stores it in `asking`, which opens the confirmation; a yes hands the batch to
 * `undo`, which runs the mutation and reports the outcome in a toast. Batches already undone stay
 * in the list, marked and without a button.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { toast } from 'sonner';
import { useContainer } from '../../../app_container';
import { NotAvailableScreen } from '../../../core/router/fallback_screens';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { formatShortDate } from '../../../core/utils/date_format';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { IconButton } from '../../../shared/widgets/icon_button';
import { Spinner } from '../../../shared/widgets/spinner';
import { ArrowBackSymbol } from '../../../shared/widgets/symbols';
import type { Account } from '../../accounts/data/account_models';
import type { ImportBatch } from '../data/imports_repository';
import { importHistoryProvider, undoImportMutation } from '../providers/imports_providers';
import { FORMAT_NAMES } from './statement_file';
import './import_preview.css';

/**
 * The page's extra is untyped, so its shape is tested at run time. The null test is needed because
 * `typeof null` is also 'object'; undefined fails the `typeof` test.
 */
function isAccount(value: unknown): value is Account {
  const account = value as Partial<Account> | null;
  return account !== null && typeof account === 'object' && typeof account.id === 'string' && typeof account.name === 'string';
}

/** The account's imported statements, each of which can be undone. */
export function ImportHistoryScreen() {
  const { extra } = usePage();
  // The check lives in this outer component so that `ImportHistory` can call its hooks
  // unconditionally, with an account it knows to be present.
  if (!isAccount(extra)) return <NotAvailableScreen />;
  return <ImportHistory account={extra} />;
}

const movementsText = (count: number) => (count === 1 ? '1 movimiento' : `${count} movimientos`);

/** "20 dic 2026, 14:05" in the device's time, from the service's instant. */
function importedWhen(instant: string): string {
  const date = new Date(instant);
  // A text that does not parse as a date is shown as it came, instead of a row of NaN.
  if (Number.isNaN(date.getTime())) return instant;
  // The hours and minutes are padded to two digits, so five past nine reads "09:05".
  const time = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  return `${formatShortDate(date)}, ${time}`;
}

/**
 * Words the question by `remaining`, the movements still in the account, and not by `movements`,
 * the number imported. A batch of 12 with 3 left asks about "los 3 movimientos"; with none left,
 * the text says that the import will just be marked as undone.
 */
function undoQuestion(batch: ImportBatch): string {
  if (batch.remaining === 0) return `Ya no queda en la cuenta ningún movimiento de «${batch.fileName}»: la importación quedará como deshecha.`;
  const which = batch.remaining === 1 ? 'el movimiento' : `los ${batch.remaining} movimientos`;
  return `Se quitarán de la cuenta ${which} de «${batch.fileName}» que siguen en ella, y el saldo dejará de incluirlos.`;
}

function ImportHistory({ account }: { account: Account }) {
  const container = useContainer();
  const navigator = useNavigator();
  const history = useQuery(importHistoryProvider(container, account.id));
  const undoImport = useMutation(undoImportMutation(container));
  // The batch whose confirmation is open, or null when no dialog is shown.
  const [asking, setAsking] = useState<ImportBatch | null>(null);
  // Id of the batch being undone. While it is set, the undo buttons of all rows are disabled, so a
  // second undo cannot start from the list; only the matching row changes its text.
  const [undoing, setUndoing] = useState<string | null>(null);

  // Handles its own failure by showing the message, so the promise does not reject and the dialog
  // can start it with `void`.
  const undo = async (batch: ImportBatch) => {
    setUndoing(batch.id);
    try {
      await undoImport.mutateAsync(batch);
      toast('Importación deshecha');
    } catch (caught) {
      toast((caught as Error).message);
    } finally {
      // Cleared on success and on failure alike; otherwise the buttons would stay disabled after
      // an error.
      setUndoing(null);
    }
  };

  let body;
  // Pending and error are dealt with first, since `history.data` is only certain to exist in the
  // branches after them.
  if (history.isPending) {
    body = (
      <div className="tx-screen__center">
        <Spinner size={28} label="Cargando importaciones" />
      </div>
    );
  } else if (history.isError) {
    body = (
      <p className="tx-screen__center tx-screen__line tx-screen__line--error" role="alert">
        No se pudieron cargar las importaciones
      </p>
    );
  } else if (history.data.length === 0) {
    body = <p className="tx-screen__center tx-screen__line">Aún no has importado ningún extracto en esta cuenta</p>;
  } else {
    // The count left in the account is shown only for a batch not yet undone and only when it
    // differs from the number imported: 12 of 12 adds no text, 11 of 12 adds "Quedan 11 en la
    // cuenta".
    body = (
      <div className="tx-screen__scroll import-preview">
        <ul className="import-history" aria-label="Importaciones">
          {history.data.map((batch) => (
            <li key={batch.id} className="import-history__batch" data-undone={batch.undoneAt !== null}>
              <div className="import-preview__main">
                <span className="import-preview__concept">{batch.fileName}</span>
                <span className="import-preview__muted">
                  {`${FORMAT_NAMES[batch.format] ?? batch.format} · ${movementsText(batch.movements)}`}
                  {batch.firstDate && batch.lastDate
                    ? ` · del ${formatShortDate(batch.firstDate)} al ${formatShortDate(batch.lastDate)}`
                    : ''}
                </span>
                <span className="import-preview__muted">Importado el {importedWhen(batch.importedAt)}</span>
                {batch.undoneAt !== null ? (
                  <span className="import-preview__status import-preview__status--imported">
                    Deshecha el {importedWhen(batch.undoneAt)}
                  </span>
                ) : (
                  batch.remaining !== batch.movements && (
                    <span className="import-preview__muted">
                      {batch.remaining === 1 ? 'Queda 1 en la cuenta' : `Quedan ${batch.remaining} en la cuenta`}
                    </span>
                  )
                )}
              </div>
              {batch.undoneAt === null && (
                <button
                  type="button"
                  className="import-history__undo"
                  disabled={undoing !== null}
                  aria-label={`Deshacer importación de ${batch.fileName}`}
                  onClick={() => setAsking(batch)}
                >
                  {undoing === batch.id ? 'Deshaciendo…' : 'Deshacer importación'}
                </button>
              )}
            </li>
          ))}
        </ul>
      </div>
    );
  }

  return (
    <div className="tx-screen">
      <header className="tx-screen__bar">
        <IconButton icon={ArrowBackSymbol} label="Volver" onClick={() => navigator.pop()} />
        <div className="tx-screen__heading">
          <h1 className="tx-screen__title">Importaciones</h1>
          <span className="tx-screen__subtitle">{account.name}</span>
        </div>
        <span className="tx-screen__bar-spacer" />
      </header>
      {body}
      {asking && (
        <ConfirmDialog
          title="¿Deshacer importación?"
          message={undoQuestion(asking)}
          cancelLabel="Cancelar"
          confirmLabel="Deshacer importación"
          destructive
          onAnswer={(yes) => {
            // The dialog closes on either answer, before the undo starts, and only a yes goes on
            // to change the account.
            const batch = asking;
            setAsking(null);
            if (yes) void undo(batch);
          }}
        />
      )}
    </div>
  );
}
