/*
 * Shows the export form and runs the export from the tap to the hand-over of the file. The ticked
 * kinds and the chosen format are held as state; a tap sends the kinds to the repository, wraps
 * the returned bytes in a named file and passes it to `shareOrDownload`. A ref admits one export
 * at a time, while separate state draws the busy button. An export outlives the screen, so state
 * is set afterwards only if the screen is still mounted.
 */
import { useRef, useState } from 'react';
import { useContainer } from '../../../app_container';
import { useNavigator } from '../../../core/router/page_stack';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { IconButton } from '../../../shared/widgets/icon_button';
import { Spinner } from '../../../shared/widgets/spinner';
import { ArrowBackSymbol, ShareSymbol } from '../../../shared/widgets/symbols';
import { exportFile, exportFileName, shareOrDownload } from '../data/export_file';
import { DEFAULT_EXPORT_SELECTION, EXPORT_KINDS, toggleExportKind, type ExportKind } from '../data/export_models';
import { EXPORT_FORMATS, exportFileOf, type ExportFormat } from '../data/export_format';
import { exportRepositoryProvider } from '../providers/export_providers';
import './export_data_screen.css';
import { useMounted } from '../../../shared/hooks/use_mounted';

export const NOTHING_SELECTED_MESSAGE = 'Selecciona al menos una categoría de datos';
export const EXPORT_FAILED_MESSAGE = 'No se pudo generar la exportación. Inténtalo de nuevo.';

/**
 * The user ticks which kinds of data to take out; the service makes one CSV file of them and
 * the file goes to the system share sheet (or is downloaded where the browser cannot share it).
 */
export function ExportDataScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const mounted = useMounted();
  // The order matters: it is the order of ticking, and it becomes the order of the kinds in the
  // request.
  const [selected, setSelected] = useState<readonly ExportKind[]>(DEFAULT_EXPORT_SELECTION);
  const [format, setFormat] = useState<ExportFormat>('csv');
  const [exporting, setExporting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second tap landing before the disabled button has been drawn.
  const running = useRef(false);

  // The updater form builds on the latest list, so two quick taps before a redraw both count.
  const _toggle = (kind: ExportKind) => setSelected((current) => toggleExportKind(current, kind));

  const _export = async () => {
    if (running.current) return;
    // Checked before `running` is set, so this early return leaves nothing to reset.
    if (selected.length === 0) {
      setError(NOTHING_SELECTED_MESSAGE);
      return;
    }
    // The list and the format are those of the render that was tapped. Changes made while the
    // export runs apply to the next one.
    const entities = [...selected];
    running.current = true;
    setExporting(true);
    setError(null);
    try {
      const repository = container.read(exportRepositoryProvider);
      // The two helpers differ in what they stamp on the file: `exportFile` is for CSV only, while
      // `exportFileOf` takes the extension and the media type from the format. In both branches
      // the date is read after the bytes have arrived, so an export begun at 23:59 and answered at
      // 00:01 is named after the new day.
      if (format === 'csv') {
        const bytes = await repository.exportCsv(entities);
        await shareOrDownload(exportFile(bytes, exportFileName(new Date())));
      } else {
        await shareOrDownload(exportFileOf(await repository.exportXlsx(entities), new Date(), format));
      }
    } catch {
      // Reached by a failed request, an empty answer or a failed share. A dismissed share sheet
      // does not come here, because `shareOrDownload` resolves for it.
      if (mounted.current) setError(EXPORT_FAILED_MESSAGE);
    } finally {
      // Reset on success and failure alike; otherwise one failed export would block every later
      // tap.
      running.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  return (
    <main className="export-data">
      <header className="export-data__header">
        <IconButton icon={ArrowBackSymbol} label="Volver" variant="bordered" onClick={() => navigator.pop()} />
        <h1 className="export-data__title">Exportar datos</h1>
      </header>

      <p className="export-data__intro">
        {format === 'csv'
          ? 'Elige qué datos incluir. Se generará un archivo CSV que podrás guardar o compartir.'
          : 'Elige qué datos incluir. Se generará un libro de Excel que podrás guardar o compartir.'}
      </p>

      <div className="export-data__formats" role="radiogroup" aria-label="Formato">
        {EXPORT_FORMATS.map((choice) => (
          <button
            key={choice.value}
            type="button"
            role="radio"
            aria-checked={format === choice.value}
            className={format === choice.value ? 'export-data__format export-data__format--on' : 'export-data__format'}
            onClick={() => setFormat(choice.value)}
          >
            <span className="export-data__format-label">{choice.label}</span>
            <span className="export-data__format-hint">{choice.hint}</span>
          </button>
        ))}
      </div>

      <div className="export-data__kinds" role="group" aria-label="Datos a exportar">
        {EXPORT_KINDS.map((kind) => {
          // One value drives the class, `aria-checked` and the drawn box, so they cannot disagree.
          const ticked = selected.includes(kind.value);
          return (
            <button
              key={kind.value}
              type="button"
              role="checkbox"
              aria-checked={ticked}
              className={ticked ? 'export-data__kind export-data__kind--on' : 'export-data__kind'}
              onClick={() => _toggle(kind.value)}
            >
              <_CheckBox ticked={ticked} />
              <span className="export-data__kind-label">{kind.label}</span>
            </button>
          );
        })}
      </div>

      <div className="export-data__footer">
        {error !== null && (
          <p className="export-data__error" role="alert">
            {error}
          </p>
        )}
        <FilledButton
          className="export-data__button"
          icon={exporting ? undefined : ShareSymbol}
          disabled={exporting}
          data-exporting={exporting ? 'true' : undefined}
          onClick={() => void _export()}
        >
          {exporting ? (
            <>
              <Spinner size={18} />
              Generando...
            </>
          ) : (
            'Exportar y compartir'
          )}
        </FilledButton>
      </div>
    </main>
  );
}

/** A check box: a filled primary square with a tick when ticked, an empty outlined one otherwise. */
function _CheckBox({ ticked }: { ticked: boolean }) {
  // Hidden from assistive technology because the surrounding button already carries the state.
  // Both squares cover the same area: the filled one spans 3 to 21, and the outlined one starts at
  // 3.9 with half of its 1.8 stroke outside, giving 3.9 - 0.9 = 3 and 20.1 + 0.9 = 21. Changing
  // the stroke width alone would make the box change size when ticked.
  return (
    <svg className="export-data__check" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {ticked ? (
        <>
          <rect x="3" y="3" width="18" height="18" rx="4.5" fill="currentColor" />
          <path
            d="m7.5 12.3 3 3 6-6.3"
            fill="none"
            stroke="var(--color-on-primary)"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <rect x="3.9" y="3.9" width="16.2" height="16.2" rx="3.8" fill="none" stroke="currentColor" strokeWidth="1.8" />
      )}
    </svg>
  );
}
