import { openSheet } from './sheet_host';
import { LightBulbSymbol, type SymbolComponent } from './symbols';
import './help_info_sheet.css';

export interface HelpStep {
  title: string;
  body: string;
}

export interface HelpInfoSheetProps {
  /** Shown before the title. */
  icon: SymbolComponent;
  /** The question the sheet answers. */
  title: string;
  /** One line under the title. */
  subtitle: string;
  /** Shown numbered from 1. */
  steps: readonly HelpStep[];
  /** A worked example, always last. */
  example: string;
}

/** Explains one idea as numbered steps followed by a worked example. */
export function HelpInfoSheet({ icon: Icon, title, subtitle, steps, example }: HelpInfoSheetProps) {
  return (
    <article className="help-sheet">
      <header className="help-sheet__header">
        <div className="help-sheet__title-row">
          <Icon size={22} className="help-sheet__icon" />
          <h2 className="help-sheet__title">{title}</h2>
        </div>
        <p className="help-sheet__subtitle">{subtitle}</p>
      </header>
      <ol className="help-sheet__steps">
        {steps.map((step, index) => (
          <li key={index} className="help-sheet__step">
            <span className="help-sheet__number" aria-hidden="true">
              {index + 1}
            </span>
            <div className="help-sheet__step-text">
              <h3 className="help-sheet__step-title">{step.title}</h3>
              <p className="help-sheet__step-body">{step.body}</p>
            </div>
          </li>
        ))}
      </ol>
      <aside className="help-sheet__example">
        <LightBulbSymbol size={16} className="help-sheet__example-icon" />
        <p className="help-sheet__example-text">{example}</p>
      </aside>
    </article>
  );
}

/** The heights a help sheet can be dragged between, and the one it opens at. */
const HELP_SHEET_SNAP_POINTS = [0.45, 0.7, 0.9] as const;
const HELP_SHEET_INITIAL_SNAP = 0.7;

/**
 * Opens a help sheet as a modal bottom sheet on the surface colour. Completes when the sheet has
 * been closed, whichever way (a tour waits for it before opening the next one). Needs a mounted
 * `SheetHost`.
 */
export async function showHelpInfoSheet(sheet: HelpInfoSheetProps): Promise<void> {
  await openSheet<never>(
    { title: sheet.title, snapPoints: HELP_SHEET_SNAP_POINTS, initialSnapPoint: HELP_SHEET_INITIAL_SNAP },
    () => <HelpInfoSheet {...sheet} />,
  );
}
