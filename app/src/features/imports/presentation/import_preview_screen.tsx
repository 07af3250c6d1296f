/*
 * Takes a picked statement file from upload to import. `ImportPreviewPage` asks the service to
 * read the file and shows what the answer calls for: upload progress, the column mapping form, a
 * choice between statements, an error, or the lines. Choosing a mapping or a statement feeds back
 * into the same query, so the file may be read more than once before the lines appear.
 * `PreviewLines` then keeps the user's ticks and categories in its own state, sends them with the
 * file, and leaves the screen after a successful import with a toast that offers to undo it.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useSave } from '../../../shared/hooks/use_save';
import { FormError } from '../../../shared/widgets/form_error';
import { useState } from 'react';
import { toast } from 'sonner';
import { useContainer } from '../../../app_container';
import { NotAvailableScreen } from '../../../core/router/fallback_screens';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { formatAmount, formatMoney } from '../../../core/utils/money';
import { formatShortDate } from '../../../core/utils/date_format';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { IconButton } from '../../../shared/widgets/icon_button';
import { Spinner } from '../../../shared/widgets/spinner';
import { ArrowBackSymbol } from '../../../shared/widgets/symbols';
import type { Account } from '../../accounts/data/account_models';
import { categoriesByKindProvider } from '../../categories/providers/categories_providers';
import type { Category } from '../../categories/data/category_models';
import type { ColumnMapping, ImportBatch, ImportLine, ImportPreview, StatementFile, TableShape } from '../data/imports_repository';
import { importLinesMutation, importPreviewProvider, undoImportMutation } from '../providers/imports_providers';
import { ColumnMappingForm } from './column_mapping_form';
import { FORMAT_NAMES, fromUnits, importSummary, toUnits } from './statement_file';
import './import_preview.css';

/**
 * What the page that opens this screen must pass as its extra: the account to import into and the
 * file already read as base64.
 */
export interface ImportPreviewExtra {
  account: Account;
  file: StatementFile;
}

/**
 * Tests the untyped extra at run time. The optional chaining makes a missing account or file give
 * false instead of throwing.
 */
function isExtra(value: unknown): value is ImportPreviewExtra {
  const extra = value as Partial<ImportPreviewExtra> | null;
  return extra !== null && typeof extra === 'object' && typeof extra.account?.id === 'string' && typeof extra.file?.content === 'string';
}

/**
 * Being a `Record` over the status type, this stops compiling if a status is added without its
 * text.
 */
const STATUS_TEXT: Record<ImportLine['status'], string> = {
  new: 'Nuevo',
  imported: 'Ya importado',
  duplicate: 'Posible duplicado',
};


/** The service's reading of a picked statement file, ticked and categorised before it is imported. */
export function ImportPreviewScreen() {
  const { extra } = usePage();
  // Checked here, outside `ImportPreviewPage`, because an early return placed before that
  // component's hooks would break React's rule on their order.
  if (!isExtra(extra)) return <NotAvailableScreen />;
  return <ImportPreviewPage account={extra.account} file={extra.file} />;
}

function ImportPreviewPage({ account, file }: ImportPreviewExtra) {
  const container = useContainer();
  const navigator = useNavigator();
  // Undefined until the user picks one, which leaves it to the service to say through
  // `needsStatement` whether a choice is needed.
  const [statement, setStatement] = useState<number | undefined>(undefined);
  const [mapping, setMapping] = useState<ColumnMapping | undefined>(undefined);
  // The table of the last answer that asked for its columns, kept while a mapping is tried.
  const [table, setTable] = useState<TableShape | null>(null);
  // Null until the first progress event, which the progress block shows as 0 %.
  const [upload, setUpload] = useState<{ sent: number; total: number } | null>(null);
  // With retries off, a file that cannot be read shows its error at once, instead of being
  // uploaded again several times first.
  const preview = useQuery({
    ...importPreviewProvider(container, account.id, file, {
      statement,
      mapping,
      onProgress: (sent, total) => setUpload({ sent, total }),
    }),
    retry: false,
  });
  // Non-null only while the current answer asks for its columns; it drops to null when there is no
  // answer yet, so `table` keeps the last one.
  const asked = preview.data?.needsMapping ? preview.data.table : null;
  // Sets state during render, which React handles by rendering this component again at once. The
  // comparison ends that cycle: on the next pass `table` is already the same object.
  if (asked && asked !== table) setTable(asked);

  let body;
  if (preview.isPending) {
    body = <UploadProgressBlock upload={upload} />;
  } else if (asked || (preview.isError && mapping && table)) {
    // Comes before the plain error branch on purpose. When a tried mapping fails, there is no new
    // table in the answer, so the form reopens on the kept `table` with the tried mapping and the
    // error message, and the user can correct it.
    body = (
      <div className="tx-screen__scroll import-preview">
        <ColumnMappingForm
          table={(asked ?? table)!}
          initial={mapping}
          error={preview.isError ? preview.error.message : null}
          onSubmit={(chosen) => {
            // Forgets the finished upload, so that the bar starts from 0 % when the file is sent
            // again with the mapping.
            setUpload(null);
            setMapping(chosen);
          }}
        />
      </div>
    );
  } else if (preview.isError) {
    body = (
      <p className="tx-screen__center tx-screen__line tx-screen__line--error" role="alert">
        {preview.error.message}
      </p>
    );
  } else if (preview.data.needsStatement || preview.data.statement === null) {
    // Picking a statement sets `statement`, which goes into the query options and asks for a
    // reading of that one.
    body = (
      <div className="import-preview__choose">
        <p className="tx-screen__line">El fichero contiene varias cuentas: elige qué extracto importar.</p>
        <ul className="import-preview__statements">
          {preview.data.statements.map((item) => (
            <li key={item.index}>
              <button type="button" className="import-preview__statement" onClick={() => setStatement(item.index)}>
                <span>{item.account}</span>
                <span className="import-preview__muted">
                  {item.movements} movimientos{item.currency ? ` · ${item.currency}` : ''}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  } else {
    // The key ties the component's state to the statement. Ticks and categories are filled in only
    // on mounting, so a different statement needs a fresh instance, or its lines would be shown
    // with the previous one's choices.
    body = <PreviewLines key={`${preview.data.statement.index}`} account={account} file={file} preview={preview.data} />;
  }

  return (
    <div className="tx-screen">
      <header className="tx-screen__bar">
        <IconButton icon={ArrowBackSymbol} label="Volver" onClick={() => navigator.pop()} />
        <div className="tx-screen__heading">
          <h1 className="tx-screen__title">Importar movimientos</h1>
          <span className="tx-screen__subtitle">{account.name}</span>
        </div>
        <span className="tx-screen__bar-spacer" />
      </header>
      {body}
    </div>
  );
}

/** "Subiendo el fichero… 40 %" with a bar while the bytes go up; then the wait while the service reads them. */
function UploadProgressBlock({ upload }: { upload: { sent: number; total: number } | null }) {
  // Rounds down, so 999 of 1000 bytes is 99 % and 100 % appears only when all are sent. A total of
  // 0 gives 0 instead of dividing by it, and the cap keeps the bar within its track.
  const percent = upload === null || upload.total === 0 ? 0 : Math.min(100, Math.floor((upload.sent * 100) / upload.total));
  // Once all bytes are up, the text changes from uploading to reading, since the wait that remains
  // is for the answer.
  const sent = upload !== null && upload.sent >= upload.total && upload.total > 0;
  return (
    <div className="tx-screen__center">
      <div className="import-progress">
        <div
          className="import-progress__track"
          role="progressbar"
          aria-label="Subida del fichero"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={`${percent} %`}
        >
          <div className="import-progress__bar" style={{ width: `${percent}%` }} />
        </div>
        {sent ? (
          <p className="tx-screen__line import-progress__text">
            <Spinner size={16} label="Leyendo el fichero" /> Leyendo el fichero…
          </p>
        ) : (
          <p className="tx-screen__line import-progress__text">Subiendo el fichero… {percent} %</p>
        )}
      </div>
    </div>
  );
}

function PreviewLines({ account, file, preview }: { account: Account; file: StatementFile; preview: ImportPreview }) {
  const container = useContainer();
  const importLines = useMutation(importLinesMutation(container));
  const undoImport = useMutation(undoImportMutation(container));
  const navigator = useNavigator();
  // The parent renders this component only when the statement is not null, which is what the
  // assertion relies on.
  const statement = preview.statement!;
  // Holds line indexes, not positions in the list. Only new lines start ticked: a possible
  // duplicate starts unticked but can be ticked, while an imported one stays out.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(
    () => new Set(statement.lines.filter((line) => line.status === 'new').map((line) => line.index)),
  );
  // Starts from the category that came with each line, keyed by line index. Null means without
  // category, and the choice is kept even while the line is unticked.
  const [categories, setCategories] = useState<ReadonlyMap<number, string | null>>(
    () => new Map(statement.lines.map((line) => [line.index, line.category?.id ?? null])),
  );
  const { saving, error, save } = useSave();
  const expenses = useQuery(categoriesByKindProvider(container, 'expense'));
  const incomes = useQuery(categoriesByKindProvider(container, 'income'));

  const chosen = statement.lines.filter((line) => ticked.has(line.index));
  // Adds the ticked lines' `balanceChange`, not their `amount`, to the current balance. With a
  // balance of 100.00 and ticked changes of -20.00 and 5.00, the screen shows 85.00 as the balance
  // after importing, and unticking the first makes it 105.00.
  const after = chosen.reduce((sum, line) => sum + toUnits(line.balanceChange), toUnits(preview.currentBalance));
  // Converted to the same units as `after`, so the two can be compared as numbers; when they
  // differ, the button to adjust the balance appears. Null when the statement gives no closing
  // balance, which hides the whole comparison.
  const closing = statement.closingBalance === null ? null : toUnits(statement.closingBalance);
  const currency = statement.currency;

  const toggle = (line: ImportLine) => {
    // Keeps a line already imported out of `ticked`, in step with its disabled checkbox.
    if (line.status === 'imported') return;
    setTicked((current) => {
      // Changes a copy, because React compares state by identity and would not render again for
      // the same set.
      const next = new Set(current);
      if (next.has(line.index)) next.delete(line.index);
      else next.add(line.index);
      return next;
    });
  };

  const submit = async () => {
    // Only the ticked lines are sent, each by its index in the statement and with the category
    // chosen on screen.
    const lines = chosen.map((line) => ({ index: line.index, categoryId: categories.get(line.index) ?? null }));
    // Sends the mapping the preview was read through, which may be one the service remembered and
    // the user never saw in the form, so that the import reads the same columns. Null becomes
    // undefined because the parameter is optional.
    const mapping = preview.mapping ?? undefined;
    await save(() => importLines.mutateAsync({ accountId: account.id, file, statement: statement.index, lines, mapping }), {
      onSaved: (batch) => {
        // The toast is raised before leaving, as it has to outlive this screen and carries the
        // only undo offered by this flow.
        showUndo(batch);
        navigator.pop();
      },
    });
  };

  // Offers to undo the new batch for ten seconds, by which time the screen has normally been left.
  const showUndo = (batch: ImportBatch) => {
    toast(`${batch.movements === 1 ? 'Importado 1 movimiento' : `Importados ${batch.movements} movimientos`}`, {
      duration: 10_000,
      action: {
        label: 'Deshacer importación',
        // The outcome is followed on the promise because TanStack Query skips callbacks passed to
        // `mutate` once the component has unmounted, whereas the promise of `mutateAsync` still
        // settles. The catch turns a failure into a toast.
        onClick: () => {
          undoImport
            .mutateAsync(batch)
            .then(() => toast('Importación deshecha'))
            .catch((caught: Error) => toast(caught.message));
        },
      },
    });
  };

  return (
    <>
      <div className="tx-screen__scroll import-preview">
        <section className="import-preview__head" aria-label="Resumen del fichero">
          <p className="import-preview__format">
            {FORMAT_NAMES[preview.format]}
            {statement.firstDate && statement.lastDate ? ` · del ${formatShortDate(statement.firstDate)} al ${formatShortDate(statement.lastDate)}` : ''}
          </p>
          <p className="import-preview__summary">{importSummary(statement.summary)}</p>
          {closing !== null && (
            <div className="import-preview__balance">
              <span>Saldo del extracto: {formatMoney(statement.closingBalance!, currency, { display: 'symbol' })}</span>
              <span>Saldo tras importar: {formatMoney(fromUnits(after), currency, { display: 'symbol' })}</span>
              {closing !== after && (
                <button
                  type="button"
                  className="import-preview__adjust"
                  onClick={() => void navigator.push(`/accounts-tab/${encodeURIComponent(account.id)}/adjust-balance`, account)}
                >
                  Ajustar saldo
                </button>
              )}
            </div>
          )}
        </section>
        <ul className="import-preview__lines" aria-label="Líneas del extracto">
          {statement.lines.map((line) => {
            // The sign of the amount's text picks the category tree: "-12.50" offers expenses,
            // "12.50" or a zero without a sign offers incomes.
            const kind = line.amount.startsWith('-') ? 'expense' : 'income';
            // Empty until the categories load. Meanwhile the select still offers the line's own
            // category, added below as a separate option whenever the tree lacks it, so that the
            // selected value has an option to match.
            const tree = (kind === 'expense' ? expenses.data : incomes.data) ?? [];
            return (
              <li key={line.index} className="import-preview__line" data-status={line.status}>
                <input
                  type="checkbox"
                  className="import-preview__tick"
                  aria-label={`Importar ${line.concept || 'línea'} del ${formatShortDate(line.date)}`}
                  checked={ticked.has(line.index)}
                  disabled={line.status === 'imported'}
                  onChange={() => toggle(line)}
                />
                <div className="import-preview__main">
                  <span className="import-preview__concept">{line.concept || 'Sin concepto'}</span>
                  <span className="import-preview__muted">{formatShortDate(line.date)}</span>
                  <span className={`import-preview__status import-preview__status--${line.status}`}>{STATUS_TEXT[line.status]}</span>
                  {line.match && (
                    <span className="import-preview__muted">
                      Coincide con: {formatShortDate(line.match.date)} · {line.match.note ?? 'sin nota'} · {formatAmount(line.match.amount)}
                    </span>
                  )}
                  <label className="import-preview__category">
                    <span className="visually-hidden">Categoría</span>
                    <select
                      value={categories.get(line.index) ?? ''}
                      disabled={line.status === 'imported'}
                      onChange={(event) => {
                        // The empty value of "Sin categoría" is stored as null, the form in which
                        // `submit` sends a line without category.
                        const value = event.target.value === '' ? null : event.target.value;
                        setCategories((current) => new Map(current).set(line.index, value));
                      }}
                    >
                      <option value="">Sin categoría</option>
                      {line.category && !flatten(tree).some((c) => c.id === line.category!.id) && (
                        <option value={line.category.id}>{line.category.name}</option>
                      )}
                      {flatten(tree).map((category) => (
                        <option key={category.id} value={category.id}>
                          {category.name}
                        </option>
                      ))}
                    </select>
                  </label>
                </div>
                <span className={`import-preview__amount${line.amount.startsWith('-') ? ' import-preview__amount--out' : ''}`}>
                  {formatAmount(line.amount)}
                </span>
              </li>
            );
          })}
        </ul>
      </div>
      <footer className="import-preview__footer">
        <FormError message={error} className="tx-screen__error" />
        <FilledButton loading={saving} disabled={chosen.length === 0} onClick={() => void submit()}>
          {chosen.length === 1 ? 'Importar 1 movimiento' : `Importar ${chosen.length} movimientos`}
        </FilledButton>
      </footer>
    </>
  );
}

/**
 * Puts each category directly before its children, one level deep: A with children A1 and A2,
 * followed by B, gives A, A1, A2, B. Children of children would not be included.
 */
function flatten(tree: readonly Category[]): Category[] {
  return tree.flatMap((category) => [category, ...category.children]);
}
